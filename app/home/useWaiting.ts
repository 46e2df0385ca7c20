// The own list's view of the outbox: the waiting complaints of the signed-in
// resident, which it starts sending (at app start, since the list is the
// first thing shown), and the list's reload once one of them got through.
import { useEffect, useRef, useState } from 'react';

import type { Draft } from '../services/draftRecord';
import { loadWaiting } from './loadWaiting';

const ignore = () => {};
const signedIn = (userId: string) => userId !== '' && userId !== 'not found';

export function useWaiting(userId: string, onSent: () => void) {
  const [waiting, setWaiting] = useState<readonly Draft[]>([]);
  // The card's code, once the outbox is in (nothing waits to be shown before).
  const [parts, setParts] = useState<Awaited<ReturnType<typeof loadWaiting>> | undefined>(undefined);
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  });

  useEffect(() => {
    let live = true;
    let unsubscribe = () => {};
    loadWaiting().then((loaded) => {
      if (!live) return;
      const { outbox } = loaded;
      setParts(loaded);
      unsubscribe = outbox.subscribe((event) => {
        setWaiting([...outbox.waiting()]);
        if (event === 'sent') sent.current();
      });
      setWaiting([...outbox.waiting()]);
    }, ignore);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!signedIn(userId)) return;
    loadWaiting()
      .then(async ({ outbox }) => {
        await outbox.start(userId);
        setWaiting([...outbox.waiting()]);
      })
      .catch(ignore);
  }, [userId]);

  return {
    waiting: waiting.filter((d) => d.userId === userId),
    WaitingCard: parts?.WaitingCard,
    sendNow: (key: string) => void loadWaiting().then(({ outbox }) => outbox.sendNow(key), ignore),
    discard: (key: string) => void loadWaiting().then(({ outbox }) => outbox.discard(key), ignore),
  };
}
