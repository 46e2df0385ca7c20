// The two questions about complaints that are on the phone and not sent: the
// offer of a draft left when the app last closed, and the one before log-out.
import { askChoice } from '../platform/alert';
import { loadOutbox } from '../services/outbox/loadOutbox';
import type { SceneNav } from '../shell/sceneNav';

export const DRAFT_OFFER_TITLE = 'You have a complaint that was not sent';

/** The log-out question when complaints of the resident have not been sent. */
export const unsentText = (n: number) =>
  n === 1
    ? 'You have 1 complaint waiting to be sent. Log out and discard it?'
    : `You have ${n} complaints waiting to be sent. Log out and discard them?`;

/** Offers the resident's draft, if there is one with photographs: continue it or discard it. */
export async function offerDraft(nav: SceneNav, userId: string): Promise<void> {
  const outbox = await loadOutbox();
  const draft = await outbox.draftOf(userId);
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
}

/** Signs out at once when nothing of the resident is unsent; otherwise asks, and discards it all first. */
export async function askBeforeLogOut(userId: string, signOut: () => Promise<void>): Promise<void> {
  const outbox = userId === '' ? undefined : await loadOutbox().catch(() => undefined);
  const unsent = outbox === undefined ? 0 : await outbox.count(userId).catch(() => 0);
  if (outbox === undefined || unsent === 0) return signOut();
  askChoice(
    unsentText(unsent),
    'Its photos and text are removed from the phone.',
    {
      text: 'Log out',
      destructive: true,
      onPress: () => void outbox.discardAll(userId).then(signOut, signOut),
    },
    { text: 'Cancel', onPress: () => {} },
  );
}
