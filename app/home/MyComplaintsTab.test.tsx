import { act, render, screen } from '@testing-library/react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import * as complaintRules from './complaintRules';
import { MyComplaintsTab, type MyComplaintsTabProps } from './MyComplaintsTab';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getDashboardViolations: jest.fn() } }));

const getPage = UserService.getDashboardViolations as jest.Mock;
const nav: SceneNav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };

/** The server's answers for a user with `total` complaints, six to a page, newest (c1) first. */
function serve(total: number) {
  const rows = Array.from({ length: total }, (_, i) => ({ id: `c${i + 1}`, address: `${i + 1} Main Road` }));
  getPage.mockImplementation(async (_user: string, page: number) => ({
    status: 200,
    data: rows.slice(6 * page - 6, 6 * page),
  }));
}

const asked = () => getPage.mock.calls.map(([user, page]) => [user, page]);
/** The ids of the rows the list holds (it draws only the first ones at once). */
const shownIds = (): string[] =>
  screen.queryByTestId('my-complaints-list')?.props.data.map((row: { id: string }) => row.id) ?? [];
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const list = () => screen.getByTestId('my-complaints-list');
const endReached = () => act(async () => list().props.onEndReached());
const pullDown = () => act(async () => list().props.refreshControl.props.onRefresh());

async function show(props: Partial<MyComplaintsTabProps> = {}) {
  let current: MyComplaintsTabProps = { nav, userId: '', token: '', handover: 1, ...props };
  const ui = await render(<MyComplaintsTab {...current} />);
  const handOver = async (next: Partial<MyComplaintsTabProps> = {}) => {
    current = { ...current, ...next, handover: current.handover + 1 };
    await ui.rerender(<MyComplaintsTab {...current} />);
  };
  return { handOver };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  serve(13);
});
afterEach(() => jest.useRealTimers());

describe('the wait for a usable hand-over', () => {
  test.each([
    ['no token yet', 'u-1', ''],
    ['no user id yet', '', 'tok'],
    ['neither', '', ''],
  ])('%s: the spinner stays and nothing is asked for', async (_case, userId, token) => {
    const { handOver } = await show();
    await handOver({ userId, token });
    await wait(2000);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(getPage).not.toHaveBeenCalled();
  });

  test('a usable hand-over: 500 ms later the list shows page 1', async () => {
    const { handOver } = await show();
    await handOver({ userId: 'u-1', token: 'tok' });
    await wait(499);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(getPage).not.toHaveBeenCalled();
    await wait(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(asked()).toEqual([['u-1', 1]]);
    expect(shownIds()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    expect(screen.getAllByTestId('complaint-card')).toHaveLength(6);
    expect(screen.getAllByTestId('card-address')[0].props.children).toBe('1 Main Road');
  });

  test('"not found" counts as present and is sent as it is', async () => {
    const { handOver } = await show();
    await handOver({ userId: 'not found', token: 'not found' });
    await wait(500);
    expect(asked()).toEqual([['not found', 1]]);
  });

  test('the values given at creation count as a hand-over', async () => {
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    expect(asked()).toEqual([['u-1', 1]]);
  });

  test('each usable hand-over waits on its own; none is cancelled', async () => {
    const { handOver } = await show();
    await handOver({ userId: 'u-1', token: 'tok' });
    await wait(200);
    await handOver({ userId: 'u-2', token: 'tok' });
    await wait(300);
    expect(asked()).toEqual([['u-1', 1]]);
    await wait(200);
    expect(asked()).toEqual([
      ['u-1', 1],
      ['u-2', 1],
    ]);
  });
});

describe('paging: the end is found only by an empty page', () => {
  test.each([
    [6, [1, 2], 6],
    [13, [1, 2, 3, 4], 13],
    [0, [1, 2], 0],
  ])('%i complaints: pages %p, then nothing more', async (total, pages, shown) => {
    serve(total);
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    for (let i = 0; i < 5; i += 1) await endReached();
    expect(asked().map(([, page]) => page)).toEqual(pages);
    expect(shownIds()).toHaveLength(shown);
  });

  test('a hand-over while page 2 is coming: the fresh list asks for it no second time, nor skips page 3', async () => {
    const { handOver } = await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    let answer: (value: unknown) => void = () => {};
    const page2 = { status: 200, data: Array.from({ length: 6 }, (_, i) => ({ id: `c${i + 7}` })) };
    getPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await endReached();
    await handOver();
    await wait(500);
    await endReached(); // the fresh list's end, while page 2 is still coming
    await act(async () => answer(page2));
    await endReached();
    expect(asked().map(([, page]) => page)).toEqual([1, 2, 1, 3]);
    expect(shownIds()).toEqual(Array.from({ length: 13 }, (_, i) => `c${i + 1}`));
  });

  test('before the first page has come, the end of the list asks for nothing', async () => {
    getPage.mockImplementation(() => new Promise(() => {}));
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    await endReached();
    expect(asked()).toEqual([['u-1', 1]]);
  });
});

describe('what is shown', () => {
  test('no complaints: the empty state once the empty first page has come', async () => {
    serve(0);
    let answer: (value: unknown) => void = () => {};
    getPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByText('Report your first Complaint')).toBeNull(); // page 1 not there yet
    await act(async () => answer({ status: 200, data: [] }));
    expect(screen.getByText('Report your first Complaint')).toBeTruthy();
  });

  test('a pull-to-refresh empties the list at once, without the empty state, then shows page 1', async () => {
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    await endReached();
    expect(shownIds()).toHaveLength(12);
    let answer: (value: unknown) => void = () => {};
    getPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await pullDown();
    expect(shownIds()).toEqual([]);
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByText('Report your first Complaint')).toBeNull();
    await act(async () => answer({ status: 200, data: [{ id: 'n1', address: 'New Road' }] }));
    expect(shownIds()).toEqual(['n1']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    await endReached();
    expect(asked().at(-1)).toEqual(['u-1', 2]);
  });

  test('a further page draws only its own cards: the cards already shown are not drawn again', async () => {
    // every card that is drawn writes its date line
    const drawn = jest.spyOn(complaintRules, 'dateLine');
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    expect(screen.getAllByTestId('complaint-card')).toHaveLength(6);
    drawn.mockClear();
    await endReached();
    const cards = screen.getAllByTestId('complaint-card').length;
    expect(cards).toBeGreaterThan(6);
    expect(drawn).toHaveBeenCalledTimes(cards - 6);
    drawn.mockRestore();
  });

  test('a later hand-over (back from a detail) reloads page 1 and drops the later pages', async () => {
    const { handOver } = await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    await endReached();
    await endReached();
    expect(shownIds()).toHaveLength(13);
    await handOver();
    await wait(500);
    expect(shownIds()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    await endReached();
    expect(asked().at(-1)).toEqual(['u-1', 2]);
  });
});

describe('failures', () => {
  const toast = (text: string) => ({ text, position: 'top', buttonText: 'Okay', duration: 2000 });

  test('a failed first page: the toast, an empty list, no empty state, no further pages', async () => {
    getPage.mockRejectedValueOnce(new ApiError('No server response'));
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    expect(showToast).toHaveBeenCalledWith(toast('No server response'));
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('Report your first Complaint')).toBeNull();
    await endReached();
    expect(asked()).toHaveLength(1);
  });

  test('a failed further page: the toast; the next end asks for the same page', async () => {
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    getPage.mockRejectedValueOnce(new ApiError('Network request failed'));
    await endReached();
    expect(showToast).toHaveBeenCalledWith(toast('Network request failed'));
    expect(shownIds()).toHaveLength(6);
    await endReached();
    expect(asked().map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(shownIds()).toHaveLength(12);
  });

  test('an answer that holds no list is a failure, not a crash', async () => {
    getPage.mockResolvedValueOnce({ status: 200, data: { error: 'odd' } });
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    expect(showToast).toHaveBeenCalledWith(toast('The server sent no list of complaints'));
  });

  test('a failed refresh leaves the list empty and stops the indicator', async () => {
    await show({ userId: 'u-1', token: 'tok' });
    await wait(500);
    getPage.mockRejectedValueOnce(new ApiError('No server response'));
    await pullDown();
    expect(showToast).toHaveBeenCalledWith(toast('No server response'));
    expect(shownIds()).toEqual([]);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });
});
