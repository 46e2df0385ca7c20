// Once per run of the app, on the home scene: a complaint the resident began
// and never sent (the app was closed or killed) is offered again.
import { useEffect } from 'react';

import { askChoice } from '../platform/alert';
import { outbox } from '../services/outbox/appOutbox';
import type { SceneNav } from '../shell/sceneNav';

export const DRAFT_OFFER_TITLE = 'You have a complaint that was not sent';

let offered = false;

/** Only for tests: a new run of the app. */
export function resetDraftOfferForTests(): void {
  offered = false;
}

export function useDraftOffer(nav: SceneNav, userId: unknown): void {
  useEffect(() => {
    if (offered || typeof userId !== 'string' || userId === '') return;
    offered = true;
    outbox.draftOf(userId).then(
      (draft) => {
        if (draft === undefined || draft.photos.length === 0) return;
        askChoice(
          DRAFT_OFFER_TITLE,
          'Continue it, or discard it and its photos?',
          {
            text: 'Continue',
            onPress: () =>
              nav.open('AddViolation', {
                position: { coords: { latitude: draft.latitude, longitude: draft.longitude } },
                draftKey: draft.key,
              }),
          },
          { text: 'Discard', destructive: true, onPress: () => void outbox.discard(draft.key) },
        );
      },
      () => undefined,
    );
  }, [nav, userId]);
}
