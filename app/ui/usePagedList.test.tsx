import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedList as PagedListView } from './PagedList';
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList';

type Row = { id: string };

/** A server of `total` rows, `size` to a page; `fetchPage` records the pages asked for. */
function server(total: number, size: number) {
  const asked: number[] = [];
  const rows = Array.from({ length: total }, (_, i) => ({ id: `r${i + 1}` }));
  const fetchPage = jest.fn(async (page: number) => {
    asked.push(page);
    return rows.slice(size * page - size, size * page);
  });
  return { asked, fetchPage };
}

/** A fetch whose answers the test hands out one by one. */
function manual() {
  const pending: {
    page: number;
    resolve: (rows: Row[] | undefined) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetchPage = jest.fn(
    (page: number) =>
      new Promise<Row[] | undefined>((resolve, reject) => pending.push({ page, resolve, reject })),
  );
  return { pending, fetchPage };
}

async function mount(options: PagedListOptions<Row>) {
  const hook = await renderHook((props: PagedListOptions<Row>) => usePagedList(props), {
    initialProps: options,
  });
  const list = () => hook.result.current as PagedList<Row>;
  const run = async (op: (l: PagedList<Row>) => Promise<unknown> | void) => {
    let result: unknown;
    await act(async () => {
      result = await op(list());
    });
    return result;
  };
  /** Starts a load without waiting for its answer. */
  const start = async (op: (l: PagedList<Row>) => Promise<unknown> | void) => {
    await act(async () => {
      void op(list());
    });
  };
  return { list, run, start, rerender: hook.rerender };
}

const ids = (l: PagedList<Row>) => l.items.map((r) => r.id);

describe('paging to the end: only an empty page ends the list', () => {
  test.each([
    // rows, page size, pages asked for by a first load and then load-more until the end
    [13, 6, [1, 2, 3, 4], 13],
    [6, 6, [1, 2], 6],
    [0, 6, [1, 2], 0],
    [17, 8, [1, 2, 3, 4], 17],
    [10, 7, [1, 2, 3], 10],
  ])('%i rows, %i a page: pages %p, then no more', async (total, size, pages, shown) => {
    const { asked, fetchPage } = server(total, size);
    const { list, run } = await mount({ fetchPage });
    await run((l) => l.loadFirst());
    for (let i = 0; i < 6; i += 1) await run((l) => l.loadMore());
    expect(asked).toEqual(pages);
    expect(list().items).toHaveLength(shown);
    expect(list().hasMore).toBe(false);
  });

  test('with endOnShortPage, a short page ends it without asking for the empty one', async () => {
    const { asked, fetchPage } = server(13, 6);
    const { list, run } = await mount({ fetchPage, endOnShortPage: true, pageSize: 6 });
    await run((l) => l.loadFirst());
    for (let i = 0; i < 4; i += 1) await run((l) => l.loadMore());
    expect(asked).toEqual([1, 2, 3]);
    expect(list().hasMore).toBe(false);
  });
});

describe('refresh', () => {
  test.each([
    ['refreshClears empties the list at once', true, []],
    ['by default the rows stay until the answer', false, ['r1', 'r2', 'r3']],
  ])('%s', async (_case, refreshClears, during) => {
    const { pending, fetchPage } = manual();
    const { list, start } = await mount({ fetchPage, refreshClears });
    await start((l) => l.loadFirst());
    await act(async () => pending.shift()!.resolve([{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }]));
    await start((l) => l.refresh());
    await act(async () => {});
    expect(ids(list())).toEqual(during);
    expect(list()).toMatchObject({ refreshing: true, page: 1, hasMore: true });
    await act(async () => pending.shift()!.resolve([{ id: 'n1' }]));
    expect(ids(list())).toEqual(['n1']);
    expect(list()).toMatchObject({ refreshing: false, page: 2 });
  });

  test('after the end, a refresh pages again from page 2', async () => {
    const { asked, fetchPage } = server(3, 6);
    const { run } = await mount({ fetchPage });
    await run((l) => l.loadFirst());
    await run((l) => l.loadMore()); // empty: the end
    await run((l) => l.loadMore()); // asks for nothing
    await run((l) => l.refresh());
    await run((l) => l.loadMore());
    expect(asked).toEqual([1, 2, 1, 2]);
  });

  test('a failed refresh stops the indicator and reports; a cleared list stays empty', async () => {
    const onFailure = jest.fn();
    const failure = new Error('No server response');
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce([{ id: 'r1' }])
      .mockRejectedValueOnce(failure);
    const { list, run } = await mount({ fetchPage, refreshClears: true, onFailure });
    await run((l) => l.loadFirst());
    const outcome = await run((l) => l.refresh());
    expect(outcome).toEqual({ kind: 'failed', error: failure });
    expect(onFailure).toHaveBeenCalledWith(failure, 'refresh');
    expect(list()).toMatchObject({ items: [], refreshing: false });
  });
});

describe('failures and answers without a list', () => {
  test('a failed first page or further page changes nothing and reports which load it was', async () => {
    const onFailure = jest.fn();
    const fetchPage = jest
      .fn()
      .mockRejectedValueOnce(new Error('first'))
      .mockResolvedValueOnce([{ id: 'r1' }])
      .mockRejectedValueOnce(new Error('more'))
      .mockResolvedValueOnce([{ id: 'r2' }]);
    const { list, run } = await mount({ fetchPage, onFailure });
    await run((l) => l.loadFirst());
    expect(list()).toMatchObject({ items: [], page: 1, firstPageDone: false });
    await run((l) => l.loadFirst());
    await run((l) => l.loadMore());
    expect(list()).toMatchObject({ page: 2, hasMore: true });
    await run((l) => l.loadMore()); // the same page again
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 1, 2, 2]);
    expect(ids(list())).toEqual(['r1', 'r2']);
    expect(onFailure.mock.calls.map(([e, load]) => [e.message, load])).toEqual([
      ['first', 'first'],
      ['more', 'more'],
    ]);
  });

  test('no list: a first page or refresh only stops the indicator; a further page counts as failed', async () => {
    const onFailure = jest.fn();
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce([{ id: 'r1' }])
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined);
    const { list, run } = await mount({ fetchPage, onFailure });
    await run((l) => l.loadFirst());
    expect(await run((l) => l.refresh())).toEqual({ kind: 'noList' });
    expect(list()).toMatchObject({ refreshing: false, page: 1 });
    expect(ids(list())).toEqual(['r1']);
    expect(onFailure).not.toHaveBeenCalled();
    expect(await run((l) => l.loadMore())).toMatchObject({ kind: 'failed' });
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error), 'more');
    expect(list().page).toBe(1);
  });
});

describe('when load-more may ask', () => {
  test('moreNeedsFirstPage: nothing before a first page, nor after invalidate', async () => {
    const { asked, fetchPage } = server(20, 6);
    const { run } = await mount({ fetchPage, moreNeedsFirstPage: true });
    expect(await run((l) => l.loadMore())).toEqual({ kind: 'skipped' });
    await run((l) => l.loadFirst());
    await run((l) => l.invalidate());
    expect(await run((l) => l.loadMore())).toEqual({ kind: 'skipped' });
    await run((l) => l.loadFirst());
    await run((l) => l.loadMore());
    expect(asked).toEqual([1, 1, 2]);
  });

  test.each([
    ['without the guard, two signals ask for the same page; its second answer is dropped', false, [2, 2], 3],
    ['oneMoreAtATime: a signal while a page is read asks for nothing', true, [2], 3],
  ])('%s', async (_case, oneMoreAtATime, pages, rows) => {
    const { pending, fetchPage } = manual();
    const { list, start } = await mount({ fetchPage, oneMoreAtATime });
    await start((l) => l.loadFirst());
    await act(async () => pending.shift()!.resolve([{ id: 'r1' }, { id: 'r2' }]));
    await start((l) => l.loadMore());
    await start((l) => l.loadMore());
    await act(async () => {});
    expect(pending.map((p) => p.page)).toEqual(pages);
    for (const p of [...pending]) await act(async () => p.resolve([{ id: `p${p.page}` }]));
    expect(list().items).toHaveLength(rows);
  });

  test.each([
    ['a signal after a page came but before it is drawn asks for nothing', 1],
    // Two hand-overs each load page 1; page 2, asked after the first, comes after the second.
    ['the same when a newer first page came while the page was read', 2],
  ])('oneMoreAtATime: %s', async (_case, firstPages) => {
    const { pending, fetchPage } = manual();
    const { list, start } = await mount({ fetchPage, oneMoreAtATime: true });
    for (let i = 0; i < firstPages; i++) await start((l) => l.loadFirst());
    await act(async () => pending.shift()!.resolve([{ id: 'r1' }]));
    await start((l) => l.loadMore());
    if (firstPages > 1) await act(async () => pending.shift()!.resolve([{ id: 'r1' }]));
    const { loadMore } = list();
    // Page 2 comes and is appended; React has not drawn it when the list signals its end again
    // (outside act React draws in a task of its own, as in the app).
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    pending.shift()!.resolve([{ id: 'r2' }]);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    const again = loadMore();
    env.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => {});
    expect(pending).toHaveLength(0);
    expect(await again).toEqual({ kind: 'skipped' });
    // Once drawn, the next signal asks for page 3.
    await start((l) => l.loadMore());
    expect(pending.map((p) => p.page)).toEqual([3]);
    await act(async () => pending.shift()!.resolve([{ id: 'r3' }]));
    expect(ids(list())).toEqual(['r1', 'r2', 'r3']);
  });

  test.each([
    [
      'page 2 after a newer first page is still the next page: appended',
      2,
      'loadFirst',
      ['b1', 'a2'],
      'page',
      3,
    ],
    ['page 3 after a newer first page would skip page 2: dropped', 3, 'loadFirst', ['b1'], 'outdated', 2],
    ['page 3 after a newer refresh would skip page 2: dropped', 3, 'refresh', ['b1'], 'outdated', 2],
  ] as const)('%s', async (_case, further, restart, rows, outcome, next) => {
    const { pending, fetchPage } = manual();
    const { list, start } = await mount({ fetchPage });
    await start((l) => l.loadFirst());
    await act(async () => pending.shift()!.resolve([{ id: 'a1' }]));
    for (let page = 2; page < further; page++) {
      await start((l) => l.loadMore());
      await act(async () => pending.shift()!.resolve([{ id: `a${page}` }]));
    }
    let more: Promise<unknown> | undefined;
    await act(async () => {
      more = list().loadMore(); // the further page, under way
    });
    await start((l) => l[restart]()); // page 1 again
    const [asked, first] = pending.splice(0);
    expect([asked.page, first.page]).toEqual([further, 1]);
    await act(async () => first.resolve([{ id: 'b1' }]));
    await act(async () => asked.resolve([{ id: `a${further}` }]));
    expect(await more).toMatchObject({ kind: outcome });
    expect(ids(list())).toEqual(rows);
    expect(list().page).toBe(next);
    await start((l) => l.loadMore());
    expect(pending.map((p) => p.page)).toEqual([next]);
  });

  test('the fetch of the latest render is the one called', async () => {
    const first = jest.fn(async () => [{ id: 'old' }]);
    const second = jest.fn(async () => [{ id: 'new' }]);
    const { list, run, rerender } = await mount({ fetchPage: first });
    await rerender({ fetchPage: second });
    await run((l) => l.loadFirst());
    expect(first).not.toHaveBeenCalled();
    expect(ids(list())).toEqual(['new']);
  });
});

describe('PagedList', () => {
  function Probe({ options }: { options: PagedListOptions<Row> }) {
    const list = usePagedList(options);
    return (
      <>
        <Text testID="load" onPress={() => void list.loadFirst()}>
          load
        </Text>
        <PagedListView list={list} renderItem={(row) => <Text>{row.id}</Text>} />
      </>
    );
  }

  test('draws the rows; the end signal loads more at half a length; pulling refreshes', async () => {
    const { asked, fetchPage } = server(9, 6);
    await render(<Probe options={{ fetchPage }} />);
    await fireEvent.press(screen.getByTestId('load'));
    const flat = screen.getByTestId('paged-list');
    expect(flat.props.onEndReachedThreshold).toBe(0.5);
    expect(screen.getByText('r6')).toBeTruthy();
    await act(async () => flat.props.onEndReached());
    expect(screen.getByText('r9')).toBeTruthy();
    await act(async () => flat.props.refreshControl.props.onRefresh());
    expect(asked).toEqual([1, 2, 1]);
    expect(screen.queryByText('r9')).toBeNull();
  });

  test('a long list draws a screenful first and then keeps only a few screens of rows', async () => {
    const { fetchPage } = server(600, 600);
    await render(<Probe options={{ fetchPage }} />);
    await fireEvent.press(screen.getByTestId('load'));
    const flat = screen.getByTestId('paged-list');
    expect(flat.props.data).toHaveLength(600);
    // 600 rows held, a screenful drawn
    expect(screen.getAllByText(/^r\d+$/).length).toBeLessThanOrEqual(10);
    // FlatList's defaults keep ten screens each way and draw ten rows a batch: over a hundred cards
    expect(flat.props.windowSize).toBeLessThanOrEqual(5);
    expect(flat.props.maxToRenderPerBatch).toBeLessThanOrEqual(3);
  });
});
