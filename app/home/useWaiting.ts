// The own list's view of the outbox: the waiting complaints of the signed-in
// resident, which it starts sending (at app start, since the list is the
// first thing shown), and the list's reload once one of them got through.
import { useEffect, useRef, useState } from 'react';

import type { Draft } from '../services/draftRecord';
import { outbox } from '../services/outbox/appOutbox';

const signedIn = (userId: string) => userId !== '' && userId !== 'not found';

export function useWaiting(userId: string, onSent: () => void) {
  const [waiting, setWaiting] = useState<readonly Draft[]>(() => outbox.waiting());
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  });

  useEffect(
    () =>
      outbox.subscribe((event) => {
        setWaiting([...outbox.waiting()]);
        if (event === 'sent') sent.current();
      }),
    [],
  );

  useEffect(() => {
    if (signedIn(userId)) void outbox.start(userId).then(() => setWaiting([...outbox.waiting()]));
  }, [userId]);

  return {
    waiting: waiting.filter((d) => d.userId === userId),
    sendNow: (key: string) => void outbox.sendNow(key),
    discard: (key: string) => void outbox.discard(key),
  };
}
