// The phone's outbox: complaints whose "ADD COMPLAINT" did not reach the
// server wait here, on the phone, until they are sent, by themselves when the
// connection returns, when the app starts, and after growing waits, or by
// "Send now"; a refusal by the server stops the automatic tries until the
// resident acts. Also the one draft per resident that the add screen keeps.
import type { DraftStore } from '../../platform/draftStoreTypes';
import type { Draft } from '../draftRecord';
import { readDraft } from '../draftRecord';
import { isRefusal, sendDraft, type SendOutcome, type SendServices } from './sendDraft';

/** The wait before the n-th automatic try after n failed ones: 5 s, 10 s, 20 s … at most 10 minutes. */
export function retryWaitMs(failedTries: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, failedTries - 1), 10 * 60_000);
}

export type OutboxEvent = 'changed' | 'sent';

export type OutboxDeps = SendServices & {
  store: DraftStore;
  /** Calls the listener with each reported connected state; returns the unsubscribe function. */
  subscribeConnectivity(listener: (connected: boolean) => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

const waitingFirst = (a: Draft, b: Draft) => (b.addedon ?? '').localeCompare(a.addedon ?? '');

export function createOutbox(deps: OutboxDeps) {
  const { store } = deps;
  let userId: string | undefined;
  let waiting: Draft[] = [];
  let unsubscribe: (() => void) | undefined;
  let wasConnected: boolean | undefined;
  const listeners = new Set<(event: OutboxEvent) => void>();
  const running = new Map<string, Promise<SendOutcome>>();
  const timers = new Map<string, unknown>();

  const notify = (event: OutboxEvent) => listeners.forEach((listener) => listener(event));
  // Complaints sent or discarded in this run: an upload an earlier try left running, ending
  // later, must not write one back onto the phone.
  const gone = new Set<string>();
  const save = (draft: Draft) => (gone.has(draft.key) ? Promise.resolve() : store.save(draft));
  const remove = (key: string) => {
    gone.add(key);
    return store.remove(key);
  };

  async function records(user: string): Promise<Draft[]> {
    const kept = await store.list(user);
    return kept.map(readDraft).filter((d): d is Draft => d !== undefined && d.userId === user);
  }

  function schedule(draft: Draft, ms: number) {
    clearTimeout(draft.key);
    timers.set(
      draft.key,
      deps.setTimer(() => {
        timers.delete(draft.key);
        void attempt(draft.key);
      }, ms),
    );
  }
  function clearTimeout(key: string) {
    if (timers.has(key)) deps.clearTimer(timers.get(key));
    timers.delete(key);
  }

  /** One try of a waiting complaint; a try already under way is joined, never doubled. */
  function attempt(key: string): Promise<SendOutcome | undefined> {
    const under = running.get(key);
    if (under !== undefined) return under;
    const draft = waiting.find((d) => d.key === key);
    if (draft === undefined) return Promise.resolve(undefined);
    // A waiting record of an older form without the time of its press: filed as of now.
    draft.addedon ??= new Date().toISOString();
    const owner = userId;
    const run = sendDraft(draft as Draft & { addedon: string }, deps, save).then(async (outcome) => {
      if (owner !== userId || !waiting.includes(draft)) return outcome; // signed out or discarded meanwhile
      if (outcome.sent) {
        waiting = waiting.filter((d) => d !== draft);
        await remove(draft.key).catch(() => undefined);
        notify('changed');
        notify('sent');
        return outcome;
      }
      draft.tries += 1;
      draft.refusal = isRefusal(outcome) ? outcome.message : undefined;
      await save(draft).catch(() => undefined);
      if (draft.refusal === undefined) schedule(draft, retryWaitMs(draft.tries));
      notify('changed');
      return outcome;
    });
    running.set(key, run);
    void run.finally(() => running.delete(key));
    return run;
  }

  /** Every waiting complaint the server has not refused, now. */
  function sendDue() {
    for (const draft of waiting) {
      if (draft.refusal !== undefined) continue;
      clearTimeout(draft.key);
      void attempt(draft.key);
    }
  }

  function stop() {
    unsubscribe?.();
    unsubscribe = undefined;
    for (const key of [...timers.keys()]) clearTimeout(key);
    userId = undefined;
    waiting = [];
    wasConnected = undefined;
  }

  return {
    /** Starts sending the user's waiting complaints (once per user; another user's are let go). */
    async start(user: string): Promise<void> {
      if (userId === user) return;
      stop();
      userId = user;
      const kept = (await records(user)).filter((d) => d.state === 'waiting');
      if (userId !== user) return;
      waiting = kept.sort(waitingFirst);
      notify('changed');
      sendDue();
      unsubscribe = deps.subscribeConnectivity((connected) => {
        if (connected && wasConnected === false) sendDue();
        wasConnected = connected;
      });
    },

    stop,

    /** The waiting complaints, the newest press first. */
    waiting(): readonly Draft[] {
      return waiting;
    },

    subscribe(listener: (event: OutboxEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * The add button: tries once. Sent: the draft is gone. No answer: it waits
     * in the outbox (resolves `waiting: true`). Answered with a failure: it
     * stays the draft it was, with what was uploaded remembered.
     */
    async file(
      draft: Draft & { addedon: string },
      online: boolean,
    ): Promise<SendOutcome & { waiting: boolean }> {
      // Storage that fails (full) does not stop the filing: the complaint is still in hand.
      await save(draft).catch(() => undefined);
      const outcome: SendOutcome = online
        ? await sendDraft(draft, deps, save)
        : { sent: false, stage: 'upload', message: 'No connection' };
      if (outcome.sent) {
        await remove(draft.key).catch(() => undefined);
        notify('sent');
        return { ...outcome, waiting: false };
      }
      if (outcome.status !== undefined) {
        await save(draft).catch(() => undefined);
        return { ...outcome, waiting: false };
      }
      const kept: Draft = { ...draft, state: 'waiting', tries: online ? 1 : 0 };
      await save(kept).catch(() => undefined);
      if (kept.userId === userId) {
        waiting = [kept, ...waiting.filter((d) => d.key !== kept.key)].sort(waitingFirst);
        schedule(kept, online ? retryWaitMs(1) : retryWaitMs(0));
        notify('changed');
      }
      return { ...outcome, waiting: true };
    },

    /** "Send now": a try at once, whatever was refused or waited before. */
    sendNow(key: string): Promise<SendOutcome | undefined> {
      clearTimeout(key);
      return attempt(key);
    },

    /** Removes the complaint of that key from the phone, photographs and all. */
    async discard(key: string): Promise<void> {
      clearTimeout(key);
      const before = waiting.length;
      waiting = waiting.filter((d) => d.key !== key);
      await remove(key);
      if (waiting.length !== before) notify('changed');
    },

    /** Everything of the user on the phone: the draft and the waiting complaints. */
    async count(user: string): Promise<number> {
      return (await records(user)).length;
    },

    /** Log-out: nothing of the user stays on the phone. */
    async discardAll(user: string): Promise<void> {
      if (userId === user) stop();
      for (const d of await records(user)) gone.add(d.key);
      await store.removeAll(user);
      notify('changed');
    },

    /** The user's draft, if any (at most one). */
    async draftOf(user: string): Promise<Draft | undefined> {
      return (await records(user)).find((d) => d.state === 'draft');
    },

    /** At most one draft per resident: the one of `key` stays, any other goes with its photographs. */
    async keepOnlyDraft(user: string, key: string): Promise<void> {
      for (const d of await records(user)) if (d.state === 'draft' && d.key !== key) await remove(d.key);
    },

    saveDraft: save,
    keepPhoto: store.keepPhoto,
    dropPhoto: store.dropPhoto,
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
