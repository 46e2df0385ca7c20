import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { hasCoords } from '../platform/positionFix';
import { RefreshControl } from '../platform/RefreshControl';
import { ApiError } from '../services/ApiError';
import { ViolationService } from '../services/ViolationService';
import type { SceneProps } from '../shell/sceneNav';
import type { PositionFix } from '../shell/sceneParams';
import { showErrorToast } from '../shell/showErrorToast';
import { ComplaintCard } from '../home/ComplaintCard';
import { GradientButton } from '../ui/GradientButton';
import { Spinner } from '../ui/Spinner';
import { colors, font, space, type } from '../ui/tokens';
import type { Violation } from '../services/records';

/**
 * The scene TooNear: the complaints already filed at the user's position,
 * as the server lists them now, and the way to file a new one all the same.
 */
export function ExistingComplaintsScreen({ nav, params }: SceneProps<'TooNear'>) {
  const t = useT();
  const { position } = params;
  const [loading, setLoading] = useState(true);
  const [violationList, setViolationList] = useState<Violation[]>([]);
  const [refreshLoader, setRefreshLoader] = useState(false);

  const getNearByViolations = (at: PositionFix) => {
    const coords = hasCoords(at) ? at.coords : { latitude: Number.NaN, longitude: Number.NaN };
    return ViolationService.getTooNear(coords.latitude, coords.longitude)
      .then(({ data }) => {
        if (!Array.isArray(data)) throw new ApiError('The server sent no list of complaints');
        setViolationList(data);
        setLoading(false);
      })
      .catch(showErrorToast) // the list stays as it was
      .finally(() => {
        // A failed first load ends the spinner too: the list (empty) shows and can be pulled
        // again; after a failed pull the indicator stops at once, so the user can pull again.
        setLoading(false);
        setRefreshLoader(false);
      });
  };

  const onRefrehList = () => {
    setRefreshLoader(true);
    void getNearByViolations(position);
  };

  useEffect(() => {
    void getNearByViolations(position);
    // once, when the scene is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="existing-complaints">
      <View style={styles.list}>
        {loading ? (
          <Spinner fill testID="existing-spinner" />
        ) : (
          <FlatList
            data={violationList}
            renderItem={({ item }) => <ComplaintCard data={item} nav={nav} />}
            keyExtractor={(item, index) => `${index}:${String((item as { id?: unknown } | null)?.id ?? '')}`}
            refreshControl={
              <RefreshControl
                refreshing={refreshLoader}
                onRefresh={onRefrehList}
                colors={[colors.blue]}
                tintColor={colors.blue}
              />
            }
            testID="existing-list"
          />
        )}
      </View>
      <View style={styles.newOne}>
        <Text style={styles.or}>{t('complaint.newOne')}</Text>
        <GradientButton
          label={t('complaint.add')}
          height={60}
          fontSize={font.size.sm}
          onPress={() => nav.open('AddViolation', { position })}
          style={styles.button}
          testID="existing-add-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  // eslint-disable-next-line no-restricted-syntax -- the room below the button, off the scale
  newOne: { alignItems: 'center', paddingTop: space.xl, paddingBottom: 30, paddingHorizontal: space.xl },
  or: { ...type.medium, fontSize: font.size.md, color: colors.muted, textAlign: 'center' },
  button: { marginTop: space.xl },
});
