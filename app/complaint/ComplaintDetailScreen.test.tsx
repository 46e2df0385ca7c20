import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { dismissKeyboard } from '../platform/keyboard';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { readComment, ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { ComplaintDetailScreen } from './ComplaintDetailScreen';

const SPOTTED = 'I have spotted a Pothole that needs immediate attention';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));
jest.mock('../services/AuthService', () => ({ AuthService: { getUserId: jest.fn() } }));
jest.mock('../services/UserService', () => ({ UserService: { notificationCountDec: jest.fn() } }));
jest.mock('../services/ViolationService', () => ({
  readComment: jest.requireActual('../services/ViolationService').readComment,
  readViolation: jest.requireActual('../services/ViolationService').readViolation,
  ViolationService: {
    getLikes: jest.fn(),
    checkLike: jest.fn(),
    postLike: jest.fn(),
    getComments: jest.fn(),
    postComments: jest.fn(),
  },
}));

const service = ViolationService as jest.Mocked<typeof ViolationService>;
const getUserId = AuthService.getUserId as jest.Mock;
const notificationCountDec = UserService.notificationCountDec as jest.Mock;

const ok = <T,>(data: T) => ({ status: 200, data });
/** Comments as the server sends them, read as the service reads them. */
const comments = (sent: unknown[]) => ok(sent.map(readComment));
const likes = (n: number) =>
  ok(Array.from({ length: n }, (_, i) => ({ userId: `u${i}`, violationId: 'v-1' })));
/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const complaint = (over: Record<string, unknown> = {}) => ({
  id: 'v-1',
  image_url: [{ url: 'https://photos.example/zadidedo/violation/a.jpg' }, 'https://photos.example/b.jpg'],
  address: 'MG Road, Bengaluru',
  status: 'working',
  userName: 'tester',
  addedon: '2019-03-05T13:30:00.000Z', // 14:30 in the test time zone
  violationNumber: 'PWD-7',
  description: 'Deep hole',
  ...over,
});

async function show(violationDetail: Record<string, unknown> = complaint(), notified?: string) {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const params = notified === undefined ? { violationDetail } : { violationDetail, notified };
  const ui = await render(<ComplaintDetailScreen nav={nav} params={params} />);
  return { nav, ui };
}
const errorToast = (text: string) => ({ text, position: 'top', buttonText: 'Okay', duration: 2000 });
const count = () => screen.getByTestId('vote-count-number').props.children;

beforeEach(() => {
  jest.clearAllMocks();
  getUserId.mockResolvedValue('u-me');
  service.getLikes.mockResolvedValue(likes(3));
  service.checkLike.mockResolvedValue(ok([]));
  service.postLike.mockResolvedValue(ok({}));
  service.getComments.mockResolvedValue(comments([]));
  service.postComments.mockResolvedValue(ok({}));
  notificationCountDec.mockResolvedValue(ok({}));
});

describe('votes', () => {
  test('3 votes, none of them the user’s: the count and the button; a vote makes 4 and the button goes', async () => {
    await show();
    expect(service.getLikes).toHaveBeenCalledWith('v-1');
    expect(service.checkLike).toHaveBeenCalledWith('v-1', 'u-me');
    expect(count()).toBe(' 3 ');
    expect(within(screen.getByTestId('vote-count')).getByText('Votes')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('vote-button'));
    expect(service.postLike).toHaveBeenCalledWith('v-1', 'u-me');
    expect(count()).toBe(' 4 ');
    expect(screen.queryByTestId('vote-button')).toBeNull();
    expect(service.getLikes).toHaveBeenCalledTimes(1); // the votes are not read again
  });

  test('a complaint the user has voted for already: the count, no button', async () => {
    service.checkLike.mockResolvedValue(ok([{ userId: 'u-me', violationId: 'v-1' }]));
    await show();
    expect(count()).toBe(' 3 ');
    expect(screen.queryByTestId('vote-button')).toBeNull();
  });

  test('until the vote check answers: a spinner, neither badge; a failed check shows the comments, still no badge', async () => {
    const check = deferred<{ status: number; data: unknown[] }>();
    service.checkLike.mockReturnValue(check.promise);
    service.getComments.mockResolvedValue(
      comments([{ comment: 'Hello', admin: 0, user: { fullName: 'ravi' } }]),
    );
    await show();
    expect(screen.getByTestId('comments-spinner')).toBeTruthy();
    expect(screen.queryByTestId('vote-count')).toBeNull();
    expect(screen.queryByTestId('vote-button')).toBeNull();
    await act(async () => check.reject(new ApiError('Network Error')));
    expect(showToast).toHaveBeenCalledWith(errorToast('Network Error'));
    // whether the user has voted is not known: no count and no button that could vote twice
    expect(screen.queryByTestId('vote-count')).toBeNull();
    expect(screen.queryByTestId('vote-button')).toBeNull();
    // but no spinner that waits for ever
    expect(screen.queryByTestId('comments-spinner')).toBeNull();
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  test('a second touch while the vote is on its way sends nothing; the answer counts once', async () => {
    const vote = deferred<{ status: number; data: unknown }>();
    service.postLike.mockReturnValue(vote.promise);
    await show();
    await fireEvent.press(screen.getByTestId('vote-button'));
    await fireEvent.press(screen.getByTestId('vote-button'));
    expect(service.postLike).toHaveBeenCalledTimes(1);
    await act(async () => vote.resolve(ok({})));
    expect(count()).toBe(' 4 ');
    expect(screen.queryByTestId('vote-button')).toBeNull();
  });

  test.each([
    ['fails', () => service.postLike.mockRejectedValue(new ApiError('You have voted already')), true],
    ['answers another status', () => service.postLike.mockResolvedValue({ status: 201, data: {} }), false],
  ])('a vote that %s leaves the count and the button; the button works again', async (_c, arrange, toast) => {
    arrange();
    await show();
    await fireEvent.press(screen.getByTestId('vote-button'));
    expect(count()).toBe(' 3 ');
    expect(screen.getByTestId('vote-button')).toBeTruthy();
    expect(showToast).toHaveBeenCalledTimes(toast ? 1 : 0);
    await fireEvent.press(screen.getByTestId('vote-button'));
    expect(service.postLike).toHaveBeenCalledTimes(2);
  });

  test('failing to read the votes: a toast, and the count stays 0', async () => {
    service.getLikes.mockRejectedValue(new ApiError('No server response'));
    await show();
    expect(showToast).toHaveBeenCalledWith(errorToast('No server response'));
    expect(count()).toBe(' 0 ');
  });

  test('a complaint without photographs has no header, so neither count nor button', async () => {
    await show(complaint({ image_url: [] }));
    expect(screen.queryByTestId('detail-header')).toBeNull();
    expect(screen.queryByTestId('vote-count')).toBeNull();
    expect(screen.queryByTestId('vote-button')).toBeNull();
  });
});

describe('the header', () => {
  test('the poster line: Posted by Tester 05-03-2019 at 2:30 PM; the status in capitals', async () => {
    await show();
    expect(screen.getByTestId('detail-posted').props.children).toBe('Posted by Tester 05-03-2019 at 2:30 PM');
    expect(within(screen.getByTestId('detail-status')).getByText('WORKING')).toBeTruthy();
    expect(screen.getByTestId('detail-address').props.children).toBe('MG Road, Bengaluru');
  });

  test.each([
    ['an entry with a url', { url: 'https://photos.example/a.jpg' }],
    ['a bare address', 'https://photos.example/a.jpg'],
  ])('the first photograph from %s; touching it opens the viewer on the first page', async (_c, entry) => {
    const images = [entry, 'https://photos.example/b.jpg'];
    const { nav } = await show(complaint({ image_url: images }));
    expect(screen.getByTestId('detail-picture-picture').props.source).toEqual({
      uri: 'https://photos.example/a.jpg',
    });
    await fireEvent.press(screen.getByTestId('detail-photo'));
    expect(nav.open).toHaveBeenCalledWith('vioimg', { images, index: 0 });
  });
});

describe('the conversation', () => {
  const comment = (admin: unknown) => ({
    comment: `said with admin ${JSON.stringify(admin)}`,
    admin,
    commented_date: '2019-03-06T08:05:00.000Z',
    user: { fullName: 'meera iyer' },
  });

  test.each([
    [1, 'comment-department', 'Admin', 'department-avatar'],
    ['1', 'comment-department', 'Admin', 'department-avatar'],
    [0, 'comment-user', 'Meera iyer', 'user-picture'],
    ['0', 'comment-user', 'Meera iyer', 'user-picture'],
  ])('admin %p: %s, signed %p, with its picture and date', async (admin, row, who, picture) => {
    service.getComments.mockResolvedValue(comments([comment(admin)]));
    await show(complaint({ violationNumber: undefined }));
    const shown = screen.getByTestId(row);
    expect(within(shown).getByTestId(`${row}-who`).props.children).toBe(who);
    expect(within(shown).getByTestId(`${row}-when`).props.children).toBe('06-03-2019 at 9:05 AM');
    expect(within(shown).getByTestId(picture)).toBeTruthy();
  });

  test.each([[2], [null], [undefined], ['admin']])('admin %p shows nothing', async (admin) => {
    service.getComments.mockResolvedValue(comments([comment(admin), comment(0)]));
    await show();
    expect(screen.queryByText(`said with admin ${JSON.stringify(admin)}`)).toBeNull();
    expect(screen.getAllByTestId('comment-user')).toHaveLength(1);
  });

  test.each([
    ['its description', { description: 'Deep hole' }, 'Deep hole'],
    ['no description', { description: undefined }, SPOTTED],
    ['an empty description', { description: '' }, SPOTTED],
  ])('with a number, the last row holds %s', async (_c, over, text) => {
    service.getComments.mockResolvedValue(comments([comment(1)]));
    await show(complaint(over));
    const rows = screen.getAllByTestId(/^(comment-department|own-text)$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['comment-department', 'own-text']);
    expect(screen.getByTestId('own-text-text').props.children).toBe(text);
    expect(screen.getByTestId('own-text-who').props.children).toBe('Tester');
    expect(screen.getByTestId('own-text-when').props.children).toBe('05-03-2019 at 2:30 PM');
  });

  test('without a number there is no such row', async () => {
    await show(complaint({ violationNumber: undefined }));
    expect(screen.queryByTestId('own-text')).toBeNull();
  });
});

describe('sending a message', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Type Message...'), text);
  const send = () => fireEvent.press(screen.getByTestId('send-button'));
  const typed = () => screen.getByPlaceholderText('Type Message...').props.value;

  test('an empty text area sends nothing, but the keyboard goes', async () => {
    await show();
    await send();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(service.postComments).not.toHaveBeenCalled();
  });

  test('a message of blanks is sent as it is', async () => {
    await show();
    await type('   ');
    await send();
    expect(service.postComments).toHaveBeenCalledWith('u-me', '   ', 'v-1', expect.any(String));
  });

  test('a sent message empties the text area and stands first in the reloaded list', async () => {
    await show(complaint({ violationNumber: undefined }));
    service.getComments.mockResolvedValue(
      comments([{ comment: 'Any news?', admin: '0', user: { fullName: 'tester' } }]),
    );
    await type('Any news?');
    await send();
    expect(service.postComments).toHaveBeenCalledWith('u-me', 'Any news?', 'v-1', expect.any(String));
    expect(typed()).toBe('');
    expect(service.getComments).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('comment-user-text').props.children).toBe('Any news?');
  });

  test('the keyboard goes at once, before the answer', async () => {
    service.postComments.mockReturnValue(new Promise(() => {}));
    await show();
    await type('Hello');
    await send();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(typed()).toBe('Hello');
  });

  test('a refused message stays in the text area and the comments are not read again', async () => {
    service.postComments.mockRejectedValue(new ApiError('Comment cannot be empty'));
    await show();
    await type('  ');
    await send();
    expect(showToast).toHaveBeenCalledWith(errorToast('Comment cannot be empty'));
    expect(typed()).toBe('  ');
    expect(service.getComments).toHaveBeenCalledTimes(1);
  });

  test('a message sent again after a failure keeps its key; another text or a sent one gets a new key', async () => {
    service.postComments.mockRejectedValueOnce(new ApiError('No server response'));
    await show();
    await type('Hello');
    await send();
    await send();
    await type('Hello there');
    await send();
    await type('Hello there');
    await send();
    const keys = service.postComments.mock.calls.map((call: unknown[]) => call[3]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });

  test('another status keeps the text but reads the comments again', async () => {
    service.postComments.mockResolvedValue({ status: 201, data: {} });
    await show();
    await type('Hello');
    await send();
    expect(typed()).toBe('Hello');
    expect(service.getComments).toHaveBeenCalledTimes(2);
  });

  test('failing to reload the comments keeps the ones shown', async () => {
    service.getComments.mockResolvedValueOnce(comments([{ comment: 'First', admin: 0, user: {} }]));
    await show();
    service.getComments.mockRejectedValueOnce(new ApiError('No server response'));
    await type('Hello');
    await send();
    expect(showToast).toHaveBeenCalledWith(errorToast('No server response'));
    expect(screen.getByText('First')).toBeTruthy();
  });
});

describe('opened from a notification', () => {
  test('marks that notification read; from a list, no such call', async () => {
    await show(complaint(), 'n-9');
    expect(notificationCountDec).toHaveBeenCalledWith('n-9');
    jest.clearAllMocks();
    await show(complaint());
    expect(notificationCountDec).not.toHaveBeenCalled();
  });

  test('a failed read mark shows its message and nothing else changes', async () => {
    notificationCountDec.mockRejectedValue(new ApiError('No notification has the id "n-9"'));
    await show(complaint(), 'n-9');
    expect(showToast).toHaveBeenCalledWith(errorToast('No notification has the id "n-9"'));
    expect(count()).toBe(' 3 ');
  });

  test('new parameters (back from the photographs) read nothing again', async () => {
    const { nav, ui } = await show(complaint(), 'n-9');
    await ui.rerender(
      <ComplaintDetailScreen nav={nav} params={{ violationDetail: complaint(), refresh: 0.5 }} />,
    );
    expect(service.getLikes).toHaveBeenCalledTimes(1);
    expect(service.getComments).toHaveBeenCalledTimes(1);
    expect(notificationCountDec).toHaveBeenCalledTimes(1);
  });
});
