import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { photoUrl } from '../services/readers';
import type { NotificationItem, Violation } from '../services/records';
import { Card } from '../ui/Card';
import { PlaceholderImage } from '../ui/PlaceholderImage';
import { colors, font, space, type } from '../ui/tokens';

export const ROW_HEIGHT = 80;
export const ROW_GAP = 4;

/** The complaint a notification is about, when the server sent it with one. */
export function complaintOf(notification: NotificationItem | undefined): Violation | undefined {
  return notification?.violation;
}

/** Only `read_status` true counts as read. */
export const isRead = (notification: NotificationItem): boolean => notification.read_status;

type Props = {
  notification: NotificationItem;
  /** Shown read whatever the record says (touched on this screen). */
  readHere?: boolean;
  /** Called with the row's notification on a touch; a notification without its complaint opens nothing. */
  onOpen?: (notification: NotificationItem) => void;
};

/**
 * One notification: the complaint's first photograph, its number and the
 * message, on white once read and on a light blue tint while unread.
 * Memoised: with the same record, read look and `onOpen`, a list that draws
 * again leaves the row alone.
 */
export const NotificationRow = memo(function NotificationRow({ notification, readHere, onOpen }: Props) {
  const t = useT();
  const violation = complaintOf(notification);
  const first = violation?.image_url?.[0];
  const read = readHere === true || isRead(notification);
  const onPress = violation && onOpen ? () => onOpen(notification) : undefined;
  const number = violation?.violationNumber ?? '';
  const message = notification.message ?? '';
  return (
    <Card
      onPress={onPress}
      style={[styles.row, { backgroundColor: read ? colors.surface : colors.unread }]}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <PlaceholderImage uri={photoUrl(first)} style={styles.photo} testID="notification-photo" />
      <View style={styles.body}>
        <Text style={styles.number} numberOfLines={1} testID="notification-number">
          {number}
        </Text>
        <Text style={styles.message} numberOfLines={2} testID="notification-message">
          {message}
        </Text>
      </View>
      {/* unread is told by a mark as well as by the tint, not by colour alone */}
      {read ? null : (
        <View
          style={styles.unreadMark}
          accessibilityRole="image"
          accessibilityLabel={t('notifications.unread')}
          testID="notification-unread-mark"
        />
      )}
    </Card>
  );
});

const styles = StyleSheet.create({
  row: {
    // at least: larger text makes the row taller instead of cutting it
    minHeight: ROW_HEIGHT,
    paddingVertical: space.sm,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
  },
  photo: { width: 60, height: 60 },
  body: { flex: 1, marginLeft: space.md, justifyContent: 'center' },
  number: { ...type.bold, fontSize: font.size.md, color: colors.text },
  message: { ...type.light, fontSize: font.size.sm, color: colors.textSoft, marginTop: space.xxs },
  unreadMark: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.blue, marginLeft: space.sm },
});
