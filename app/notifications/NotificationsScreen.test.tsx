import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import * as readers from '../services/readers';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import { colors } from '../ui/tokens';
import { NotificationsScreen } from './NotificationsScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { notificationData: jest.fn() } }));

const notificationData = UserService.notificationData as jest.Mock;

type Row = { id: string; message: string; read_status: boolean; violation?: Record<string, unknown> };

/** `total` notifications, newest first, the odd ones unread, each about its own complaint. */
const rows = (total: number): Row[] =>
  Array.from({ length: total }, (_, i) => ({
    id: `n${i + 1}`,
    message: `Message ${i + 1}`,
    read_status: i % 2 === 1,
    violation: {
      id: `v${i + 1}`,
      violationNumber: `PWD-${i + 1}`,
      image_url: [{ url: `https://p/${i + 1}.jpg` }],
    },
  }));

/** The server's pages of seven; `asked` holds the pages asked for. */
function serve(all: Row[]) {
  const asked: number[] = [];
  notificationData.mockImplementation(async (_userId: string, page: number) => {
    asked.push(page);
    return { status: 200, data: all.slice(7 * page - 7, 7 * page) };
  });
  return asked;
}

async function show(userId: unknown = 'u-7') {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const ui = await render(<NotificationsScreen nav={nav} params={{ userId: userId as string }} />);
  return { nav, ui };
}
const list = () => screen.getByTestId('notifications-list');
const endReached = () => act(async () => list().props.onEndReached());
const pullDown = () => act(async () => list().props.refreshControl.props.onRefresh());
const messages = () => screen.getAllByTestId('notification-message').map((t) => t.props.children);
const errorToast = (text: string) => ({ text, position: 'top', buttonText: 'Okay', duration: 2000 });

beforeEach(() => jest.clearAllMocks());

describe('paging', () => {
  test('10 notifications: 7, then the other 3, then page 3 comes back empty and no page after it', async () => {
    const asked = serve(rows(10));
    await show();
    expect(notificationData).toHaveBeenCalledWith('u-7', 1);
    expect(messages()).toHaveLength(7);
    await endReached();
    expect(messages()).toEqual(rows(10).map((r) => r.message));
    await endReached();
    await endReached();
    expect(asked).toEqual([1, 2, 3]);
    expect(messages()).toHaveLength(10);
  });

  test('after the end, a pull-to-refresh shows the first 7 again and the end reads page 2 again', async () => {
    const asked = serve(rows(10));
    await show();
    await endReached();
    await endReached();
    await pullDown();
    expect(messages()).toEqual(rows(7).map((r) => r.message));
    await endReached();
    expect(asked).toEqual([1, 2, 3, 1, 2]);
    expect(messages()).toHaveLength(10);
  });

  test('an end-of-list signal while a page is still coming asks for nothing: the page is appended once', async () => {
    serve(rows(10));
    await show();
    let answer!: (value: unknown) => void;
    notificationData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await endReached();
    await endReached();
    expect(notificationData).toHaveBeenCalledTimes(2);
    await act(async () => answer({ status: 200, data: rows(10).slice(7) }));
    expect(messages()).toHaveLength(10);
  });

  test('a further page that fails: its message, and the next signal asks for the same page', async () => {
    const asked = serve(rows(10));
    await show();
    notificationData.mockRejectedValueOnce(new ApiError('No server response'));
    await endReached();
    expect(showToast).toHaveBeenCalledWith(errorToast('No server response'));
    expect(messages()).toHaveLength(7);
    await endReached();
    expect(asked).toEqual([1, 2]); // the failed call is not in `asked`
    expect(notificationData.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(messages()).toHaveLength(10);
  });

  test('a refresh that fails: its message; the list stays and the indicator stops', async () => {
    serve(rows(10));
    await show();
    notificationData.mockRejectedValueOnce(new ApiError('Network Error'));
    await pullDown();
    expect(showToast).toHaveBeenCalledWith(errorToast('Network Error'));
    expect(messages()).toHaveLength(7);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('an empty list', () => {
  test.each([
    ['no notifications', () => serve([])],
    ['a failed first read', () => notificationData.mockRejectedValue(new ApiError('Network Error'))],
    ['an answer without a list', () => notificationData.mockResolvedValue({ status: 200, data: {} })],
  ])('%s: only "Now new notification", no list to pull, no toast', async (_c, arrange) => {
    arrange();
    await show();
    expect(screen.getByText('Now new notification')).toBeTruthy();
    expect(screen.queryByTestId('notifications-list')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  test('no user id: nothing is asked, the empty text shows', async () => {
    await show(null);
    expect(notificationData).not.toHaveBeenCalled();
    expect(screen.getByText('Now new notification')).toBeTruthy();
  });
});

describe('rows', () => {
  const background = (el: { props: { style?: unknown } }): unknown =>
    (StyleSheet.flatten(el.props.style as never) as { backgroundColor?: unknown } | undefined)
      ?.backgroundColor;

  test('unread rows are tinted, read ones white; number, message and the first photograph', async () => {
    serve(rows(2));
    await show();
    const [first, second] = screen.getAllByTestId(/^notification-(un)?read$/);
    expect(background(first)).toBe(colors.unread);
    expect(background(second)).toBe(colors.surface);
    expect(screen.getAllByTestId('notification-number')[0].props.children).toBe('PWD-1');
    expect(screen.getAllByTestId('notification-photo-picture')[0].props.source).toEqual({
      uri: 'https://p/1.jpg',
    });
  });

  test('a first photograph given as a bare address is shown', async () => {
    serve([{ ...rows(1)[0], violation: { id: 'v1', image_url: ['https://p/bare.jpg'] } }]);
    await show();
    expect(screen.getByTestId('notification-photo-picture').props.source).toEqual({
      uri: 'https://p/bare.jpg',
    });
  });

  test('touching an unread row turns it white before its complaint opens with the notification id', async () => {
    serve(rows(3));
    const { nav } = await show();
    const looks: unknown[] = [];
    nav.open.mockImplementation(() => {
      looks.push(background(screen.getAllByTestId(/^notification-(un)?read$/)[0]));
    });
    await fireEvent.press(screen.getAllByTestId(/^notification-(un)?read$/)[0]);
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(nav.open).toHaveBeenCalledWith('violationNew', {
      violationDetail: rows(3)[0].violation,
      notified: 'n1',
    });
    expect(looks).toEqual([colors.surface]);
    // back from the detail, the row keeps its read look and nothing is read again
    expect(notificationData).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId(/^notification-(un)?read$/)[0].props.testID).toBe('notification-read');
  });

  test('a further page and a touch draw again only the rows that changed', async () => {
    // every row that is drawn reads its photograph's address
    const drawn = jest.spyOn(readers, 'photoUrl');
    serve(rows(10));
    const { nav } = await show();
    expect(messages()).toHaveLength(7);
    drawn.mockClear();
    await endReached();
    expect(messages()).toHaveLength(10);
    expect(drawn).toHaveBeenCalledTimes(3);
    drawn.mockClear();
    await fireEvent.press(screen.getAllByTestId(/^notification-(un)?read$/)[0]);
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalledTimes(1);
    drawn.mockRestore();
  });

  test('a notification without its complaint shows its message and opens nothing', async () => {
    const { violation: _none, ...bare } = rows(1)[0];
    serve([bare]);
    const { nav } = await show();
    expect(messages()).toEqual(['Message 1']);
    expect(screen.getByTestId('notification-number').props.children).toBe('');
    await fireEvent.press(screen.getByTestId('notification-unread'));
    expect(nav.open).not.toHaveBeenCalled();
  });
});
