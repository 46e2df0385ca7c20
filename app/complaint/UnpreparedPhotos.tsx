import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { PhotoNotPrepared } from '../platform/preparePhoto';
import type { TakenPhoto } from '../platform/shrinkPhoto';
import { showToast } from '../platform/toast';
import { Text } from '../ui/Text';
import { colors, font, space, type } from '../ui/tokens';
import { RemoveIcon } from './FilingIcons';

/**
 * The pictures taken whose preparation failed, kept until a retry makes them
 * photographs (handed to `onPrepared`) or the user leaves them out. Gives
 * `keep`, the failure handler of the camera (a failure that holds no
 * picture is dropped, as before), `ready`, which a filing asks first, and the
 * row that says so under the photo strip.
 */
export function useUnpreparedPhotos(onPrepared: (photo: TakenPhoto) => void) {
  const t = useT();
  const [unprepared, setUnprepared] = useState<PhotoNotPrepared[]>([]);
  const trying = useRef(false);

  const keep = (failure: unknown) => {
    if (failure instanceof PhotoNotPrepared) setUnprepared((list) => [...list, failure]);
  };

  const retry = async () => {
    if (trying.current) return;
    trying.current = true;
    const tried = unprepared;
    const again = await Promise.all(
      tried.map((picture) =>
        picture.retry().then(
          (photo) => {
            onPrepared(photo);
            return [];
          },
          (failure: unknown) => (failure instanceof PhotoNotPrepared ? [failure] : []),
        ),
      ),
    );
    trying.current = false;
    setUnprepared((list) => [...again.flat(), ...list.filter((picture) => !tried.includes(picture))]);
  };

  const leaveOut = () => setUnprepared([]);

  const count = unprepared.length;
  const text = t('complaint.notPrepared', { count });

  /** Whether a filing may go: not while a picture taken is still to be prepared. */
  const ready = () => {
    if (unprepared.length === 0) return true;
    showToast({ text, position: 'top', duration: 3000 });
    return false;
  };

  const row =
    unprepared.length === 0 ? null : (
      <View style={styles.row}>
        <Pressable
          onPress={() => void retry()}
          accessibilityRole="button"
          style={styles.retry}
          testID="photo-unprepared"
        >
          <Text style={styles.text}>{text}</Text>
        </Pressable>
        <Pressable
          onPress={leaveOut}
          accessibilityRole="button"
          accessibilityLabel={t('complaint.leaveOut', { count })}
          style={styles.leaveOut}
          testID="photo-unprepared-remove"
        >
          <RemoveIcon />
        </Pressable>
      </View>
    );

  return { keep, ready, row };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  retry: { flex: 1, minHeight: 48, justifyContent: 'center' },
  text: { ...type.regular, fontSize: font.size.md, color: colors.text },
  leaveOut: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
