// The add screen's draft: from the first photograph on, what the resident took
// and typed is kept on the phone (photographs moved into the app's storage)
// until the complaint is filed or discarded; the filing goes through the
// outbox, which keeps it waiting when no answer comes.
import { useMemo, useRef } from 'react';

import type { TakenPhoto } from '../platform/camera';
import { isConnectedNow } from '../platform/connectivity';
import { randomKey } from '../platform/randomKey';
import type { Draft, DraftPhoto } from '../services/draftRecord';
import { loadOutbox } from '../services/outbox/loadOutbox';

/** What the screen shows and the draft keeps. */
export type DraftFields = Pick<
  Draft,
  'photos' | 'latitude' | 'longitude' | 'address' | 'description' | 'violationTypeId' | 'userId'
>;

type Current = { key: string; userId: string; urls: Map<string, string> };

const ignore = () => {};

export function useDraft() {
  const current = useRef<Current | undefined>(undefined);

  return useMemo(() => {
    const build = (c: Current, fields: DraftFields): Draft => {
      // A photograph taken before the user id was read: the draft is the user's once it is known.
      if (fields.userId !== '') c.userId = fields.userId;
      return {
        ...fields,
        key: c.key,
        userId: c.userId,
        state: 'draft',
        tries: 0,
        photos: fields.photos.map((p) => {
          const url = p.url ?? c.urls.get(p.id);
          return url === undefined ? p : { ...p, url };
        }),
      };
    };

    const begin = (userId: string): Current => {
      if (current.current !== undefined) return current.current;
      const made: Current = { key: randomKey(), userId, urls: new Map() };
      current.current = made;
      // At most one draft per resident: an earlier one not continued gives way to this one.
      void loadOutbox()
        .then((outbox) => outbox.keepOnlyDraft(userId, made.key))
        .catch(ignore);
      return made;
    };

    return {
      /** The resident's draft of that key, to continue; undefined when there is none. */
      async restore(userId: string, key: string): Promise<Draft | undefined> {
        const draft = await loadOutbox()
          .then((outbox) => outbox.draftOf(userId))
          .catch(() => undefined);
        if (draft === undefined || draft.key !== key) return undefined;
        const urls = new Map(
          draft.photos.flatMap((p) => (p.url === undefined ? [] : [[p.id, p.url] as const])),
        );
        current.current = { key: draft.key, userId, urls };
        return draft;
      },

      /** Moves a taken photograph into the draft's storage (making the draft at the first). */
      async keep(userId: string, photo: TakenPhoto): Promise<DraftPhoto> {
        const c = begin(userId);
        try {
          return { ...photo, ...(await (await loadOutbox()).keepPhoto(c.key, photo.path)) };
        } catch {
          // Not kept (storage full): shown and filed from where the camera left it.
          return { ...photo, id: `${randomKey()}.jpg` };
        }
      },

      drop(photo: DraftPhoto): void {
        const c = current.current;
        if (c !== undefined)
          void loadOutbox()
            .then((outbox) => outbox.dropPhoto(c.key, photo.id))
            .catch(ignore);
      },

      /** Keeps the fields as they are now (nothing before the first photograph). */
      save(fields: DraftFields): void {
        const c = current.current;
        if (c === undefined) return;
        const draft = build(c, fields);
        void loadOutbox()
          .then((outbox) => outbox.saveDraft(draft))
          .catch(ignore);
      },

      /**
       * The add button. Resolves with the outbox's outcome: sent, waiting (no
       * connection or no answer), or refused with the server's message (the
       * draft stays, with its uploads remembered for the next press).
       */
      async file(fields: DraftFields, addedon: string) {
        const c = begin(fields.userId);
        const draft = { ...build(c, fields), addedon };
        const online = (await isConnectedNow().catch(() => null)) !== false;
        const outcome = await (await loadOutbox()).file(draft, online);
        for (const p of draft.photos) if (p.url !== undefined) c.urls.set(p.id, p.url);
        if (outcome.sent || outcome.waiting) current.current = undefined;
        return outcome;
      },
    };
  }, []);
}
