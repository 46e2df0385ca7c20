import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { EmptyState } from '../ui/EmptyState';
import { PagedList } from '../ui/PagedList';
import { Spinner } from '../ui/Spinner';
import { usePagedList } from '../ui/usePagedList';
import { useFadeIn } from '../ui/useFadeIn';
import { ComplaintCard } from './ComplaintCard';
import { useWaiting } from './useWaiting';
import { WaitingCard } from './WaitingCard';
import type { Violation } from '../services/records';

/** The wait between a usable hand-over and the first-page load it starts. */
export const HANDOVER_WAIT_MS = 500;

const reportPicture = require('../assets/report.png');

export type MyComplaintsTabProps = {
  nav: SceneNav;
  /** The stored user id as the dashboard read it ("" until then, "not found" when none is stored). */
  userId: string;
  /** The stored token as the dashboard read it; only waited for, never sent by this tab. */
  token: string;
  /** Goes up on every hand-over from the dashboard. */
  handover: number;
};

/** Present and not empty: "not found" counts, the dashboard's initial "" does not. */
const usable = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The "Yours" tab: the signed-in user's own complaints, newest first, six to
 * a page, with pull-to-refresh and further pages at the end of the list. Every
 * hand-over with a user id and a token reloads page 1 half a second later.
 */
export function MyComplaintsTab({ nav, userId, token, handover }: MyComplaintsTabProps) {
  const t = useT();
  const [loading, setLoading] = useState(true);
  // The user whose complaints are listed: set when a hand-over's wait ends,
  // read by every later load (a ref, so the load started in the same moment sees it).
  const listedUser = useRef<string | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const fade = useFadeIn(500);

  const list = usePagedList<Violation>({
    fetchPage: async (page) => {
      const { data } = await UserService.getDashboardViolations(listedUser.current ?? '', page);
      if (!Array.isArray(data)) throw new ApiError('The server sent no list of complaints');
      return data;
    },
    refreshClears: true,
    moreNeedsFirstPage: true,
    // A hand-over replaces the list while a further page may still be coming; the fresh list's
    // end signal would ask for a page again while it is read. While a further page is being
    // read, an end signal asks for nothing.
    oneMoreAtATime: true,
    onFailure: showErrorToast,
  });

  // onInitialRender: page 1 for the handed user replaces the list. Pull-to-refresh
  // (onRefrehList) and the end of the list (loadMore) are the list's own loads.
  const onInitialRender = (id: string) => {
    listedUser.current = id;
    void list.loadFirst();
  };

  useEffect(() => {
    if (!usable(userId) || !usable(token)) return;
    list.invalidate();
    const handed = userId;
    // each usable hand-over waits on its own; a later one cancels none
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLoading(false);
      onInitialRender(handed);
    }, HANDOVER_WAIT_MS);
    timers.current.add(timer);
    // once per hand-over, with the values it handed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handover]);

  // Complaints not sent yet come first; one that gets through is then in the list itself.
  const outbox = useWaiting(userId, () => {
    if (listedUser.current !== undefined) void list.loadFirst();
  });

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const empty =
    list.items.length === 0 &&
    !list.refreshing &&
    !loading &&
    list.firstPageDone &&
    outbox.waiting.length === 0;

  return (
    <Animated.View style={[styles.tab, { opacity: fade }]} testID="my-complaints">
      {outbox.waiting.length > 0 ? (
        <View testID="waiting-list">
          {outbox.waiting.map((draft) => (
            <WaitingCard
              key={draft.key}
              draft={draft}
              onSendNow={() => outbox.sendNow(draft.key)}
              onDiscard={() => outbox.discard(draft.key)}
            />
          ))}
        </View>
      ) : null}
      {loading ? (
        <Spinner fill />
      ) : (
        <PagedList
          list={list}
          renderItem={(violation) => <ComplaintCard data={violation} nav={nav} />}
          testID="my-complaints-list"
        />
      )}
      {empty ? (
        <EmptyState
          text={t('home.firstComplaint')}
          picture={reportPicture}
          pictureSize={{ width: 60, height: 60 }}
          style={styles.empty}
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  empty: { position: 'absolute', left: 20, bottom: 50, width: 200 },
});
