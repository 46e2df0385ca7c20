// The two questions about complaints that are on the phone and not sent: the
// offer of a draft left when the app last closed, and the one before log-out.
import { t } from '../i18n/i18n';
import { askChoice } from '../platform/alert';
import { loadOutbox } from '../services/outbox/loadOutbox';
import type { SceneNav } from '../shell/sceneNav';

/** Offers the resident's draft, if there is one with photographs: continue it or discard it. */
export async function offerDraft(nav: SceneNav, userId: string): Promise<void> {
  const outbox = await loadOutbox();
  const draft = await outbox.draftOf(userId);
  if (draft === undefined || draft.photos.length === 0) return;
  askChoice(
    t('waiting.draftTitle'),
    t('waiting.draftQuestion'),
    {
      text: t('waiting.continue'),
      onPress: () =>
        nav.open('AddViolation', {
          position: { coords: { latitude: draft.latitude, longitude: draft.longitude } },
          draftKey: draft.key,
        }),
    },
    { text: t('waiting.discard'), destructive: true, onPress: () => void outbox.discard(draft.key) },
  );
}

/** Signs out at once when nothing of the resident is unsent; otherwise asks, and discards it all first. */
export async function askBeforeLogOut(userId: string, signOut: () => Promise<void>): Promise<void> {
  const outbox = userId === '' ? undefined : await loadOutbox().catch(() => undefined);
  const unsent = outbox === undefined ? 0 : await outbox.count(userId).catch(() => 0);
  if (outbox === undefined || unsent === 0) return signOut();
  askChoice(
    t('waiting.logOutQuestion', { count: unsent }),
    t('waiting.logOutNote'),
    {
      text: t('drawer.logOut'),
      destructive: true,
      onPress: () => void outbox.discardAll(userId).then(signOut, signOut),
    },
    { text: t('waiting.cancel'), onPress: () => {} },
  );
}
