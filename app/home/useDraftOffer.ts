// Once per run of the app, on the home scene: a complaint the resident began
// and never sent (the app was closed or killed) is offered again.
import { useEffect } from 'react';

import type { SceneNav } from '../shell/sceneNav';
import { offerDraft } from './unsentQuestions';

let offered = false;

/** Only for tests: a new run of the app. */
export function resetDraftOfferForTests(): void {
  offered = false;
}

export function useDraftOffer(nav: SceneNav, userId: unknown): void {
  useEffect(() => {
    if (offered || typeof userId !== 'string' || userId === '') return;
    offered = true;
    offerDraft(nav, userId).catch(() => undefined);
  }, [nav, userId]);
}
