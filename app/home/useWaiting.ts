// The own list's view of the outbox: the waiting complaints of the signed-in
// resident, which it starts sending (at app start, since the list is the
// first thing shown), and the list's reload once one of them got through.
import { useEffect, useRef, useState } from 'react';

import type { Draft } from '../services/draftRecord';
import { loadOutbox } from '../services/outbox/loadOutbox';

const ignore = () => {};
const signedIn = (userId: string) => userId !== '' && userId !== 'not found';

export function useWaiting(userId: string, onSent: () => void) {
  const [waiting, setWaiting] = useState<readonly Draft[]>([]);
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  });

  useEffect(() => {
    let live = true;
    let unsubscribe = () => {};
    loadOutbox().then((outbox) => {
      if (!live) return;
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
    loadOutbox()
      .then(async (outbox) => {
        await outbox.start(userId);
        setWaiting([...outbox.waiting()]);
      })
      .catch(ignore);
  }, [userId]);

  return {
    waiting: waiting.filter((d) => d.userId === userId),
    sendNow: (key: string) => void loadOutbox().then((outbox) => outbox.sendNow(key), ignore),
    discard: (key: string) => void loadOutbox().then((outbox) => outbox.discard(key), ignore),
  };
}
