import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { EmptyState } from '../ui/EmptyState';
import { PagedList } from '../ui/PagedList';
import { colors, space } from '../ui/tokens';
import { usePagedList } from '../ui/usePagedList';
import { complaintOf, NotificationRow } from './NotificationRow';
import type { NotificationItem } from '../services/records';

/**
 * The signed-in user's notifications (scene Notification), newest first,
 * seven to a page: pull-to-refresh reads the first page again, the end of
 * the list reads the next. Unread rows are tinted; touching a row shows it
 * read at once and opens its complaint, whose detail marks it read on the
 * server. A notification that came without its complaint opens nothing.
 */
export function NotificationsScreen({ nav, params }: SceneProps<'Notification'>) {
  const t = useT();
  const [userId] = useState(() => params.userId);
  // Rows touched here show read until the list is read anew (a refresh brings new records).
  const [readHere, setReadHere] = useState<ReadonlySet<NotificationItem>>(() => new Set());
  // The last touch of a row with a complaint, opened once the row's read look has been drawn.
  const [opening, setOpening] = useState<{ notification: NotificationItem } | undefined>(undefined);

  const list = usePagedList<NotificationItem>({
    fetchPage: async (page) => {
      if (typeof userId !== 'string' || userId === '') throw new ApiError('No user is signed in');
      const { data } = await UserService.notificationData(userId, page);
      return Array.isArray(data) ? data : undefined;
    },
    // an end-of-list signal while a page is still coming asks for nothing, so no page is appended twice
    oneMoreAtATime: true,
    // the first read fails silently: the empty text stays
    onFailure: (error, load) => (load === 'first' ? undefined : showErrorToast(error)),
  });

  useEffect(() => {
    void list.loadFirst();
    // once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One function for the screen's life, so that the memoised rows are drawn again only when they change.
  const open = useCallback((notification: NotificationItem) => {
    // updateArrayRead: the touched row shows read, in this screen's list only
    setReadHere((now) => new Set(now).add(notification));
    setOpening({ notification });
  }, []);

  // The detail opens after the row has been drawn read.
  useEffect(() => {
    const violation = complaintOf(opening?.notification);
    if (!violation) return;
    nav.open('violationNew', { violationDetail: violation, notified: opening?.notification.id });
    // once per touch
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);

  if (list.items.length === 0) {
    return (
      <View style={styles.screen} testID="notifications">
        <EmptyState text={t('notifications.empty')} style={styles.empty} testID="notifications-empty" />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="notifications">
      <PagedList
        list={list}
        renderItem={(notification) => (
          <NotificationRow notification={notification} readHere={readHere.has(notification)} onOpen={open} />
        )}
        contentContainerStyle={styles.content}
        testID="notifications-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: space.xs },
  empty: { marginTop: space.xxxl },
});
