import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askChoice } from '../platform/alert';
import { draftStore } from '../platform/draftStore';
import { ApiError } from '../services/ApiError';
import type { Draft } from '../services/draftRecord';
import { outbox } from '../services/outbox/appOutbox';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import { UserService } from '../services/UserService';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { MyComplaintsTab } from './MyComplaintsTab';

// The own list with complaints of the outbox: shown first, sent or discarded from their cards.
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/alert', () => ({ askChoice: jest.fn(), showAlert: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getDashboardViolations: jest.fn() } }));
jest.mock('../services/ViolationService', () => ({
  ViolationService: { upload: jest.fn(), addViolation: jest.fn() },
}));

const store = draftStore as MemoryDraftStore;
const getPage = UserService.getDashboardViolations as jest.Mock;
const addViolation = ViolationService.addViolation as jest.Mock;
const upload = ViolationService.upload as jest.Mock;
const nav: SceneNav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };

const waiting = (key: string, changes: Partial<Draft> = {}): Draft => ({
  key,
  userId: 'u-1',
  state: 'waiting',
  photos: [
    { id: 'b.jpg', path: '', width: 640, height: 480, url: 'https://s3.test/b.jpg' },
    { id: 'a.jpg', path: '', width: 640, height: 480 },
  ],
  latitude: 12.97,
  longitude: 77.59,
  address: 'MG Road, Bengaluru',
  violationTypeId: '',
  addedon: '2026-03-01T08:00:00.000Z',
  tries: 1,
  ...changes,
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(600));

async function show() {
  await render(<MyComplaintsTab nav={nav} userId="u-1" token="tok" handover={1} />);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  outbox.stop();
  store.clear();
  getPage.mockResolvedValue({ status: 200, data: [] });
  upload.mockResolvedValue('https://s3.test/a2.jpg');
  // The app's start: no connection yet.
  addViolation.mockRejectedValue(new ApiError('Network request failed'));
});
afterEach(() => jest.useRealTimers());

test('a waiting complaint comes first with its photos and address; the empty state waits for it', async () => {
  await store.save(waiting('k-1'));
  await store.save(waiting('k-other', { userId: 'u-2', address: 'Not yours' }));
  await show();
  expect(screen.getAllByTestId('waiting-card')).toHaveLength(1);
  expect(screen.getByText('Waiting to send')).toBeTruthy();
  expect(screen.getAllByTestId('waiting-photo')).toHaveLength(2);
  expect(screen.getByText('MG Road, Bengaluru')).toBeTruthy();
  expect(screen.queryByText('Not yours')).toBeNull();
  expect(screen.queryByText('Report your first Complaint')).toBeNull();
  // tried once at the start, by itself, without success
  expect(addViolation).toHaveBeenCalledTimes(1);
});

test('"Send now" sends it once, under its key, uploading only what was not uploaded; the list then holds it', async () => {
  await store.save(waiting('k-2'));
  await show();
  addViolation.mockResolvedValue({ id: 'v-1' });
  getPage.mockResolvedValue({ status: 200, data: [{ id: 'v-1', address: 'MG Road, Bengaluru' }] });
  await fireEvent.press(screen.getByTestId('waiting-send'));
  await settle();
  expect(upload).toHaveBeenCalledTimes(1);
  expect(addViolation).toHaveBeenLastCalledWith(
    expect.objectContaining({
      image_url: [{ url: 'https://s3.test/b.jpg' }, { url: 'https://s3.test/a2.jpg' }],
    }),
    'k-2',
  );
  expect(screen.queryByTestId('waiting-card')).toBeNull();
  expect(screen.getByTestId('my-complaints-list').props.data).toEqual([
    { id: 'v-1', address: 'MG Road, Bengaluru' },
  ]);
  expect(store.records.size).toBe(0);
});

test("a refusal shows the server's message on the card, and the automatic tries stop", async () => {
  await store.save(waiting('k-3'));
  addViolation.mockRejectedValue(new ApiError('You have filed 20 complaints within an hour', 429));
  await show();
  expect(screen.getByTestId('waiting-refusal')).toHaveTextContent(
    'You have filed 20 complaints within an hour',
  );
  await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
  expect(addViolation).toHaveBeenCalledTimes(1);
});

test('"Discard" asks first; kept, it stays; discarded, it is gone from the phone', async () => {
  await store.save(waiting('k-4'));
  await show();
  const ask = askChoice as jest.Mock;
  await fireEvent.press(screen.getByTestId('waiting-discard'));
  const [title, , discard, keep] = ask.mock.calls[0];
  expect(title).toBe('Discard this complaint?');
  await act(async () => keep.onPress());
  expect(screen.getByTestId('waiting-card')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('waiting-discard'));
  await act(async () => ask.mock.calls[1][2].onPress());
  expect(discard.text).toBe('Discard');
  expect(screen.queryByTestId('waiting-card')).toBeNull();
  expect(store.records.size).toBe(0);
});

test('records on the phone that are not whole complaints show no card and break nothing', async () => {
  store.records.set('torn', '{"key":"torn","userId":"u-1","state":"waiting","photos":');
  store.records.set('old', JSON.stringify({ key: 'old', userId: 'u-1', state: 'waiting', photos: 'a.jpg' }));
  store.records.set('strange', JSON.stringify({ key: 'strange', userId: 'u-1', state: 'sent', photos: [] }));
  await show();
  expect(screen.queryByTestId('waiting-card')).toBeNull();
  expect(screen.getByText('Report your first Complaint')).toBeTruthy();
});
