import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PositionFix } from '../platform/positionFix';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { ExistingComplaintsScreen } from './ExistingComplaintsScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/ViolationService', () => ({ ViolationService: { getTooNear: jest.fn() } }));

const getTooNear = ViolationService.getTooNear as jest.Mock;
const POSITION: PositionFix = { coords: { latitude: 12.9716, longitude: 77.5946 }, timestamp: 1 };
const complaint = (id: string, address: string) => ({
  id,
  address,
  status: 'open',
  addedon: '2026-03-01T08:00:00.000Z',
  votes: 0,
  comments_count: 0,
  image_url: [],
});
const flush = () => act(async () => {});
const addresses = () => screen.queryAllByTestId('card-address').map((a) => a.props.children);
const refreshControl = () => screen.getByTestId('existing-list').props.refreshControl;
const pull = () => act(async () => refreshControl().props.onRefresh());

async function show() {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  await render(<ExistingComplaintsScreen nav={nav} params={{ position: POSITION }} />);
  await flush();
  return nav;
}

beforeEach(() => {
  jest.resetAllMocks();
});

test('lists the complaints of its own request, in the server’s order; a card opens its detail', async () => {
  getTooNear.mockResolvedValue({
    status: 200,
    data: [complaint('v-2', 'Park Road, Mysuru'), complaint('v-1', 'MG Road, Mysuru')],
  });
  const nav = await show();
  expect(getTooNear).toHaveBeenCalledWith(12.9716, 77.5946);
  expect(addresses()).toEqual(['Park Road, Mysuru', 'MG Road, Mysuru']);
  expect(screen.getByText('- OR If its a new one -')).toBeTruthy();
  await fireEvent.press(screen.getAllByTestId('complaint-card')[1]);
  expect(nav.open).toHaveBeenCalledWith('violationNew', {
    violationDetail: complaint('v-1', 'MG Road, Mysuru'),
  });
});

test('coming back from filing (a fresh refresh value) keeps the list and asks nothing', async () => {
  getTooNear.mockResolvedValue({ status: 200, data: [complaint('v-1', 'MG Road, Mysuru')] });
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const ui = await render(<ExistingComplaintsScreen nav={nav} params={{ position: POSITION }} />);
  await flush();
  await ui.rerender(<ExistingComplaintsScreen nav={nav} params={{ position: POSITION, refresh: 0.42 }} />);
  await flush();
  expect(getTooNear).toHaveBeenCalledTimes(1);
  expect(addresses()).toEqual(['MG Road, Mysuru']);
});

test('an empty answer shows an empty list above the button', async () => {
  getTooNear.mockResolvedValue({ status: 200, data: [] });
  await show();
  expect(screen.queryByTestId('existing-spinner')).toBeNull();
  expect(addresses()).toEqual([]);
  expect(screen.getByText('ADD COMPLAINT')).toBeTruthy();
});

test('"ADD COMPLAINT" works while the spinner still shows, with the same position', async () => {
  getTooNear.mockReturnValue(new Promise(() => {}));
  const nav = await show();
  expect(screen.getByTestId('existing-spinner')).toBeTruthy();
  await fireEvent.press(screen.getByText('ADD COMPLAINT'));
  expect(nav.open).toHaveBeenCalledWith('AddViolation', { position: POSITION });
});

test.each([
  ['a failure', () => getTooNear.mockRejectedValue(new ApiError('No server response')), 'No server response'],
  [
    'an answer that is no list',
    () => getTooNear.mockResolvedValue({ status: 200, data: { error: 'x' } }),
    'The server sent no list of complaints',
  ],
])(
  '%s on the first load: the toast, and an empty list to pull again instead of a spinner for ever',
  async (_case, arrange, message) => {
    arrange();
    await show();
    expect(showToast).toHaveBeenCalledWith({
      text: message,
      position: 'top',
      buttonText: 'Okay',
      duration: 2000,
    });
    expect(screen.queryByTestId('existing-spinner')).toBeNull();
    expect(addresses()).toEqual([]);
    getTooNear.mockResolvedValue({ status: 200, data: [complaint('v-1', 'MG Road, Mysuru')] });
    await pull();
    expect(addresses()).toEqual(['MG Road, Mysuru']);
  },
);

describe('pull-to-refresh', () => {
  beforeEach(() => {
    getTooNear.mockResolvedValueOnce({ status: 200, data: [complaint('v-1', 'MG Road, Mysuru')] });
  });

  test('asks again at the same position and shows the new list', async () => {
    await show();
    let answer: (value: unknown) => void = () => {};
    getTooNear.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await pull();
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () =>
      answer({ status: 200, data: [complaint('v-3', 'Temple Street'), complaint('v-1', 'MG Road, Mysuru')] }),
    );
    expect(getTooNear).toHaveBeenCalledTimes(2);
    expect(getTooNear).toHaveBeenLastCalledWith(12.9716, 77.5946);
    expect(addresses()).toEqual(['Temple Street', 'MG Road, Mysuru']);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test('a failed refresh: the toast, the list kept, the indicator stopped', async () => {
    await show();
    getTooNear.mockRejectedValueOnce(new ApiError('Database down'));
    await pull();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Database down' }));
    expect(addresses()).toEqual(['MG Road, Mysuru']);
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
