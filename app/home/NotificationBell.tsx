import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { AlertBellIcon, NotificationIcon } from '../ui/icons';
import { colors, font, space, type } from '../ui/tokens';
import { BellSwing } from './BellSwing';

type Props = {
  /** The unread count; absent until the server has answered once. */
  count: number | undefined;
  onPress: () => void;
};

/**
 * The header's bell: swinging with the count in a white badge while there
 * are unread notifications, still and without badge at 0, and not there at
 * all before the first count has arrived.
 */
export function NotificationBell({ count, onPress }: Props) {
  const t = useT();
  if (count === undefined) return <View style={styles.box} testID="bell-none" />;
  const unread = count > 0;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unread ? t('home.notificationsUnread', { count }) : t('home.notifications')}
      style={styles.touch}
      testID={unread ? 'bell-unread' : 'bell-still'}
    >
      {unread ? (
        <>
          <View style={styles.box}>
            <BellSwing>
              <NotificationIcon />
            </BellSwing>
            <View style={styles.badge} testID="bell-badge">
              <Text style={styles.count} numberOfLines={1} maxFontSizeMultiplier={1.3}>
                {count}
              </Text>
            </View>
          </View>
        </>
      ) : (
        <View style={styles.box}>
          <AlertBellIcon />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 21, height: 22 },
  // 48 × 48 to touch, the bell in its middle against the bar's edge
  // eslint-disable-next-line no-restricted-syntax -- the bell where it stood, off the scale
  touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -13 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -9,
    minWidth: 17,
    height: 17,
    borderRadius: 8.5,
    paddingHorizontal: space.xxs,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...type.semibold, color: colors.blue, fontSize: font.size.xxs, lineHeight: 12 },
});
