import { useLayoutEffect, useState } from 'react';

/** Which of the three loads a callback is about. */
export type PageLoad = 'first' | 'refresh' | 'more';

/** What a load came to. */
export type PageOutcome<T> =
  /** A page arrived and was applied. */
  | { kind: 'page'; items: T[] }
  /** The answer held no list (fetchPage resolved undefined); for a first page or a refresh nothing but the refresh indicator changes. */
  | { kind: 'noList' }
  /** The request failed (or a further page came without a list); onFailure has been called. */
  | { kind: 'failed'; error: unknown }
  /** A load-more that was not allowed to ask (end reached, first page missing, one already under way). */
  | { kind: 'skipped' }
  /**
   * A further page that came after a newer first page or a refresh had started the list over
   * from an earlier page: not the list's next page any more, so it was dropped.
   */
  | { kind: 'outdated' };

export type PagedListOptions<T> = {
  /**
   * Asks for one page; pages count from 1 and the service knows the page
   * size. Resolve with the page's items, or with undefined when the answer
   * holds no list; reject on failure. The function of the latest render is
   * the one called, so it may read the screen's current state (or a ref).
   */
  fetchPage: (page: number) => Promise<readonly T[] | undefined>;
  /**
   * How the end of the list is found. By default only an empty page ends it,
   * and a page shorter than the page size does not (the next load-more then
   * gets the empty page). With `endOnShortPage` and a `pageSize`, a page
   * shorter than the size ends it too.
   */
  endOnShortPage?: boolean;
  pageSize?: number;
  /**
   * What a pull-to-refresh does to the rows shown while it waits: true
   * empties the list at once; false (default) keeps them until the answer
   * replaces them.
   */
  refreshClears?: boolean;
  /**
   * Load-more asks only once a first page has loaded through loadFirst
   * (since the last `invalidate`). Off by default.
   */
  moreNeedsFirstPage?: boolean;
  /**
   * At most one load-more at a time: an end-of-list signal while a further
   * page is still being read, or one has been appended (or the list started
   * over) but not yet drawn, asks for nothing, so the same page is never
   * asked for twice (an answer that is no longer the next page is dropped in
   * any case). Off by default.
   */
  oneMoreAtATime?: boolean;
  /**
   * Called for every failed load with the error and which load it was; a
   * further page answered without a list counts as failed. Show the toast
   * here (each list has its own words); nothing is shown by the list itself.
   */
  onFailure?: (error: unknown, load: PageLoad) => void;
};

export type PagedListState<T> = {
  /** The rows loaded so far, in the server's order. */
  items: T[];
  /** The number of the next page that load-more asks for. */
  page: number;
  /** False once the end has been found; the next first page or refresh sets it again. */
  hasMore: boolean;
  /** True from the start of a pull-to-refresh until its answer (or failure) has come. */
  refreshing: boolean;
  /** True once loadFirst has brought a page, until `invalidate`. */
  firstPageDone: boolean;
  /**
   * Goes up each time the rows are replaced (a first page, a refresh) or
   * emptied at once. PagedList draws a fresh list for each, starting at the
   * top: the place the user had in the old rows means nothing in the new
   * ones, left at the end of a shorter list the new rows would ask for page 2
   * at once, and a FlatList emptied and refilled under its feet can miss the
   * end of the new rows.
   */
  generation: number;
};

export type PagedList<T> = PagedListState<T> & {
  /** Asks for page 1 and replaces the list with it (the list's first load, or a reload on return). */
  loadFirst: () => Promise<PageOutcome<T>>;
  /** Pull-to-refresh: starts over at page 1 and replaces the list with its answer. */
  refresh: () => Promise<PageOutcome<T>>;
  /** End of the list reached: asks for the next page, if allowed, and appends it. */
  loadMore: () => Promise<PageOutcome<T>>;
  /** Forgets that a first page has loaded (with `moreNeedsFirstPage`, load-more waits for the next one). */
  invalidate: () => void;
};

const initial = <T>(): PagedListState<T> => ({
  items: [],
  page: 1,
  hasMore: true,
  refreshing: false,
  firstPageDone: false,
  generation: 0,
});

const NO_LIST = 'The answer held no list';

type Latest<T> = { current: { state: PagedListState<T>; options: PagedListOptions<T> } };
type SetState<T> = (update: (s: PagedListState<T>) => PagedListState<T>) => void;
type Operations<T> = Omit<PagedList<T>, keyof PagedListState<T>>;

/**
 * The loads, built once per list. They read the state and options of the
 * last committed render through `latest`, which `sync` keeps up to date.
 */
function engine<T>(
  first: Latest<T>['current'],
  setState: SetState<T>,
): { ops: Operations<T>; sync: (now: Latest<T>['current']) => void } {
  const latest: Latest<T> = { current: first };
  let moreInFlight = false;
  // The page the list asks for next once every update handed to React so far is applied, in
  // step with `page` in those updates. Until they are drawn (and so in `latest`), the list's
  // `page` may still name a page just appended, and the list can signal its end in between (a
  // row measured again changes its length). A further page asked before a first page or a
  // refresh started over is appended only if it is still this page: page 5 after a fresh
  // page 1 would skip pages 2 to 4.
  let nextPage = 1;

  const patch = (change: (s: PagedListState<T>) => Partial<PagedListState<T>>) =>
    setState((s) => ({ ...s, ...change(s) }));

  /** A page shorter than the size ends the list only with endOnShortPage. */
  const short = (items: readonly T[]): boolean => {
    const { endOnShortPage, pageSize } = latest.current.options;
    return !!endOnShortPage && pageSize !== undefined && items.length < pageSize;
  };

  const ask = async (page: number): Promise<{ ok: true; items?: T[] } | { ok: false; error: unknown }> => {
    try {
      const answer = await latest.current.options.fetchPage(page);
      return { ok: true, items: Array.isArray(answer) ? [...answer] : undefined };
    } catch (error) {
      return { ok: false, error };
    }
  };

  const fail = (error: unknown, load: PageLoad): PageOutcome<T> => {
    latest.current.options.onFailure?.(error, load);
    return { kind: 'failed', error };
  };

  const ops: Operations<T> = {
    async loadFirst() {
      const answer = await ask(1);
      if (!answer.ok) return fail(answer.error, 'first');
      const { items } = answer;
      if (items === undefined) {
        patch(() => ({ refreshing: false }));
        return { kind: 'noList' };
      }
      nextPage = 2;
      patch((s) => ({
        items,
        page: 2,
        hasMore: !short(items),
        firstPageDone: true,
        refreshing: false,
        generation: s.generation + 1,
      }));
      return { kind: 'page', items };
    },

    async refresh() {
      const clears = !!latest.current.options.refreshClears;
      nextPage = 1;
      patch((s) =>
        clears
          ? { refreshing: true, page: 1, hasMore: true, items: [], generation: s.generation + 1 }
          : { refreshing: true, page: 1, hasMore: true },
      );
      const answer = await ask(1);
      if (!answer.ok) {
        patch(() => ({ refreshing: false }));
        return fail(answer.error, 'refresh');
      }
      const { items } = answer;
      if (items === undefined) {
        patch(() => ({ refreshing: false }));
        return { kind: 'noList' };
      }
      nextPage = 2;
      patch((s) => ({
        items,
        page: 2,
        hasMore: !short(items),
        refreshing: false,
        generation: s.generation + 1,
      }));
      return { kind: 'page', items };
    },

    async loadMore() {
      const { state, options } = latest.current;
      if (!state.hasMore) return { kind: 'skipped' };
      if (options.moreNeedsFirstPage && !state.firstPageDone) return { kind: 'skipped' };
      if (options.oneMoreAtATime) {
        const undrawn = state.page !== nextPage;
        if (moreInFlight || undrawn) return { kind: 'skipped' };
      }
      moreInFlight = true;
      const answer = await ask(state.page);
      moreInFlight = false;
      if (!answer.ok) return fail(answer.error, 'more');
      const { items } = answer;
      if (items === undefined) return fail(new Error(NO_LIST), 'more');
      if (nextPage !== state.page) return { kind: 'outdated' };
      nextPage = state.page + 1;
      const ends = items.length === 0 || short(items);
      patch((s) => ({
        items: [...s.items, ...items],
        page: s.page + 1,
        refreshing: false,
        ...(ends ? { hasMore: false } : {}),
      }));
      return { kind: 'page', items };
    },

    invalidate() {
      patch(() => ({ firstPageDone: false }));
    },
  };
  const sync = (now: Latest<T>['current']) => {
    latest.current = now;
  };
  return { ops, sync };
}

/**
 * The state and the three loads of a paged list (own complaints, nearby
 * complaints, notifications), with each list's rules given as options.
 * Every answer is applied when it arrives, onto the state as it is then: the
 * last first page or refresh to arrive decides the list, and a further page
 * is appended to whatever the list holds at that moment, if it is still the
 * page that list needs next (else it is dropped). The loads are the
 * same functions for the life of the list. Draw it with PagedList.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const [state, setState] = useState<PagedListState<T>>(initial);
  const [{ ops, sync }] = useState(() => engine({ state, options }, setState));
  useLayoutEffect(() => {
    sync({ state, options });
  });
  return { ...state, ...ops };
}
