import { act, render } from '@testing-library/react-native';

import { askChoice } from '../platform/alert';
import { draftStore } from '../platform/draftStore';
import type { Draft } from '../services/draftRecord';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import type { SceneNav } from '../shell/sceneNav';
import { resetDraftOfferForTests, useDraftOffer } from './useDraftOffer';

// A draft left when the app last closed is offered once per run: continued or discarded.
jest.mock('../platform/alert', () => ({ askChoice: jest.fn(), showAlert: jest.fn() }));

const store = draftStore as MemoryDraftStore;
const ask = askChoice as jest.Mock;
const draft = (changes: Partial<Draft> = {}): Draft => ({
  key: 'd-1',
  userId: 'u-7',
  state: 'draft',
  photos: [{ id: 'p.jpg', path: '', width: 640, height: 480 }],
  latitude: 12.5,
  longitude: 76.5,
  address: '',
  description: 'Deep',
  violationTypeId: '',
  tries: 0,
  ...changes,
});

function Home({ nav, userId }: { nav: SceneNav; userId: unknown }) {
  useDraftOffer(nav, userId);
  return null;
}

async function show(userId: unknown = 'u-7') {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const ui = await render(<Home nav={nav} userId={userId} />);
  await act(async () => {});
  return { nav, ui };
}

beforeEach(() => {
  jest.clearAllMocks();
  store.clear();
  resetDraftOfferForTests();
});

test('"Continue" opens the add screen on the draft, at its own position', async () => {
  await store.save(draft());
  const { nav } = await show();
  const [title, , continueIt, discard] = ask.mock.calls[0];
  expect(title).toBe('You have a complaint that was not sent');
  expect([continueIt.text, discard.text]).toEqual(['Continue', 'Discard']);
  continueIt.onPress();
  expect(nav.open).toHaveBeenCalledWith('AddViolation', {
    position: { coords: { latitude: 12.5, longitude: 76.5 } },
    draftKey: 'd-1',
  });
});

test('"Discard" removes it from the phone', async () => {
  await store.save(draft());
  await show();
  await act(async () => ask.mock.calls[0][3].onPress());
  expect(store.records.size).toBe(0);
});

test.each([
  ['no draft', [] as Draft[], 'u-7'],
  ["another user's draft", [draft({ userId: 'u-8' })], 'u-7'],
  ['a waiting complaint (the own list shows it)', [draft({ state: 'waiting', addedon: 'x' })], 'u-7'],
  ['a draft without photographs', [draft({ photos: [] })], 'u-7'],
  ['no user id yet', [draft()], false],
])('%s: nothing is offered', async (_name, drafts, userId) => {
  for (const d of drafts) await store.save(d);
  await show(userId);
  expect(ask).not.toHaveBeenCalled();
});

test('once per run of the app, however often home is shown', async () => {
  await store.save(draft());
  await show();
  await show();
  expect(ask).toHaveBeenCalledTimes(1);
});
