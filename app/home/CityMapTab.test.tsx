import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MapViewProps } from '../platform/mapTypes';
import type { PositionFix } from '../platform/position';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { colors } from '../ui/tokens';
import type { ComplaintMarker } from './cityMapRules';
import { CALLOUT_REDRAW_MS } from './ComplaintCallout';
import { CityMapTab } from './CityMapTab';
import { loadCityMap } from './loadCityMap';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/ViolationService', () => ({ ViolationService: { getCity: jest.fn() } }));
jest.mock('../services/settings', () => ({
  getSettings: () => ({ defaultMapCentre: { latitude: 10, longitude: 20 } }),
}));
// Jest runs no dynamic import(): the map's code comes from here, as the loader would bring it.
jest.mock('./loadCityMap', () => ({
  loadCityMap: jest.fn(() => Promise.resolve(jest.requireActual('./CityMap'))),
}));
jest.mock('../platform/WebFragment', () => {
  const { View } = jest.requireActual('react-native');
  return { WebFragment: (props: { html: string; testID?: string }) => <View {...props} /> };
});
// The map stand-in records what it is given and draws each pin as a button; a
// pressed pin shows its callout, which is pressed in turn.
jest.mock('../platform/map', () => {
  const { useState } = jest.requireActual('react') as typeof import('react');
  const { Pressable, View } = jest.requireActual('react-native');
  const given: MapViewProps<ComplaintMarker>[] = [];
  const mounts = { count: 0 };
  function PinMap(props: MapViewProps<ComplaintMarker>) {
    given.push(props);
    const [first] = useState(() => ++mounts.count);
    const [open, setOpen] = useState<string | undefined>(undefined);
    const marker = props.markers.find((m) => m.id === open);
    return (
      <View testID={`map-${first}`}>
        {props.markers.map((m) => (
          <Pressable key={m.id} testID={`pin-${m.id}`} onPress={() => setOpen(m.id)} />
        ))}
        {marker ? (
          <Pressable testID="callout-tap" onPress={() => props.onCalloutPress(marker)}>
            {props.renderCallout(marker)}
          </Pressable>
        ) : null}
      </View>
    );
  }
  return { PinMap, given, mounts };
});

const { given, mounts } = jest.requireMock('../platform/map') as {
  given: MapViewProps<ComplaintMarker>[];
  mounts: { count: number };
};
const getCity = ViolationService.getCity as jest.Mock;
const lastMap = () => given.at(-1)!;

const at = (latitude: number, longitude: number): PositionFix => ({ coords: { latitude, longitude } });
const complaint = (id: string, lng: number, lat: number, status: string, extra: object = {}) => ({
  id,
  location: { type: 'Point', coordinates: [lng, lat] },
  status,
  ...extra,
});
const answer = (list: unknown[]) => Promise.resolve({ status: 200, data: list });

const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };

async function show(position: PositionFix | Record<string, never>) {
  let handover = 1;
  const ui = await render(<CityMapTab nav={nav} position={position} handover={handover} />);
  const handOver = async (next: PositionFix | Record<string, never>) => {
    handover += 1;
    await ui.rerender(<CityMapTab nav={nav} position={next} handover={handover} />);
  };
  return { handOver };
}
/** Waits for the map's code (a dynamic import) and the map. */
const mapShown = () => screen.findByTestId('map-1');

beforeEach(() => {
  jest.clearAllMocks();
  given.length = 0;
  mounts.count = 0;
  getCity.mockImplementation(() => answer([]));
});

// First in the file: once the map's code has come, every later drawing of the
// tab has it (as in the app), so no fetch of it could fail after this.
test("when the map's code cannot be fetched, a tap tries again", async () => {
  const load = loadCityMap as jest.Mock;
  load.mockImplementationOnce(() => Promise.reject(new Error('Loading module failed')));
  load.mockImplementationOnce(() => Promise.reject(new Error('Loading module failed')));
  jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught failure
  try {
    await show(at(1, 2));
    await fireEvent.press(await screen.findByText('The map could not be loaded. Tap to try again.'));
    await mapShown();
    expect(lastMap().initialRegion).toMatchObject({ latitude: 1, longitude: 2 });
  } finally {
    jest.restoreAllMocks();
  }
});

describe('the first answer and the map', () => {
  test('without a position: the spinner, then the map centred on the default centre', async () => {
    const { handOver } = await show({});
    expect(getCity).not.toHaveBeenCalled();
    expect(screen.getByTestId('city-spinner')).toBeTruthy();
    await handOver(at(12.97, 77.59));
    expect(getCity).toHaveBeenCalledWith(12.97, 77.59);
    await mapShown();
    expect(screen.queryByTestId('city-spinner')).toBeNull();
    expect(lastMap().initialRegion).toEqual({
      latitude: 10,
      longitude: 20,
      latitudeDelta: 0.1,
      longitudeDelta: 0.1,
    });
    expect(lastMap()).toMatchObject({
      showsUserLocation: true,
      followsUserLocation: true,
      loadingEnabled: true,
    });
  });

  test('with a position at creation: the map centred there', async () => {
    await show(at(12.97, 77.59));
    await mapShown();
    expect(lastMap().initialRegion).toMatchObject({ latitude: 12.97, longitude: 77.59 });
  });

  test('one pin per complaint, at [lng, lat] reversed, green exactly for "fixed"', async () => {
    getCity.mockImplementation(() =>
      answer([
        complaint('a', 2.25, 1.5, 'fixed', { title: 'Pothole', description: 'Deep' }),
        complaint('b', 3, 4, 'Fixed'),
        complaint('c', 5, 6, 'open'),
        { id: 'no-place', status: 'fixed' },
      ]),
    );
    await show(at(1, 2));
    await mapShown();
    expect(lastMap().markers.map(({ violation: _v, ...m }) => m)).toEqual([
      {
        id: 'a',
        latitude: 1.5,
        longitude: 2.25,
        colour: colors.pinFixed,
        glyph: 'tick',
        label: 'Fixed complaint',
        title: 'Pothole',
        description: 'Deep',
      },
      {
        id: 'b',
        latitude: 4,
        longitude: 3,
        colour: colors.pinOther,
        glyph: 'dot',
        label: 'Fixed complaint',
        title: undefined,
        description: undefined,
      },
      {
        id: 'c',
        latitude: 6,
        longitude: 5,
        colour: colors.pinOther,
        glyph: 'dot',
        label: 'Open complaint',
        title: undefined,
        description: undefined,
      },
    ]);
    // where the pins are one picture (the browser's map), it says what they hold
    expect(lastMap().pinsLabel).toBe(
      'Map of the city: 3 complaints, 1 fixed (green pins with a tick), 2 not fixed (red pins)',
    );
  });
});

describe('hand-overs', () => {
  test('each one reloads, the same position or not; the pins change, the map stays as drawn', async () => {
    getCity.mockImplementationOnce(() => answer([complaint('a', 1, 2, 'open')]));
    const { handOver } = await show(at(1, 2));
    await mapShown();
    getCity.mockImplementationOnce(() =>
      answer([complaint('b', 1, 2, 'open'), complaint('c', 1, 2, 'fixed')]),
    );
    await handOver(at(1, 2));
    getCity.mockImplementationOnce(() => answer([complaint('d', 1, 2, 'open')]));
    await handOver(at(3, 4));
    expect(getCity.mock.calls).toEqual([
      [1, 2],
      [1, 2],
      [3, 4],
    ]);
    expect(lastMap().markers.map((m) => m.id)).toEqual(['d']);
    expect(mounts.count).toBe(1);
    expect(new Set(given.map((p) => p.initialRegion)).size).toBe(1);
    expect(lastMap().initialRegion).toMatchObject({ latitude: 1, longitude: 2 });
  });

  test('a hand-over without a position asks nothing', async () => {
    const { handOver } = await show(at(1, 2));
    await handOver({});
    expect(getCity).toHaveBeenCalledTimes(1);
  });
});

describe('failures: "Server cannot fetch details"', () => {
  const toast = { text: 'Server cannot fetch details', position: 'top', buttonText: 'Okay', duration: 2000 };

  test('a failed first load shows the map without pins', async () => {
    getCity.mockImplementationOnce(() => Promise.reject(new ApiError('No server response')));
    await show(at(1, 2));
    await mapShown();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(lastMap().markers).toEqual([]);
  });

  test.each([
    ['fails', () => Promise.reject(new ApiError('Boom'))],
    ['holds no list', () => Promise.resolve({ status: 200, data: { data: [] } })],
  ])('a reload that %s keeps the pins of the last answer', async (_case, failing) => {
    getCity.mockImplementationOnce(() => answer([complaint('a', 1, 2, 'open')]));
    const { handOver } = await show(at(1, 2));
    await mapShown();
    getCity.mockImplementationOnce(failing);
    await handOver(at(1, 2));
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(lastMap().markers.map((m) => m.id)).toEqual(['a']);
  });
});

describe('the callout', () => {
  const filed = complaint('v-9', 77.6, 12.9, 'FIXED', {
    addedon: new Date(2019, 2, 5, 9, 5).toISOString(),
    address: 'Station Road, Ward 4, Bengaluru, Karnataka, 560001, India',
    votes: 3,
    comments_count: '2',
    image_url: [{ url: 'https://s3/zadidedo/violation/a.jpg?x="1"&y=<2>' }],
  });

  test('the picture escaped, the 24-hour date, the badge, four address parts and the counts', async () => {
    getCity.mockImplementation(() => answer([filed]));
    await show(at(12.9, 77.6));
    await mapShown();
    await fireEvent.press(screen.getByTestId('pin-v-9'));
    expect(screen.getByTestId('callout-picture').props.html).toBe(
      '<img src="https://s3/zadidedo/violation/a.jpg?x=&quot;1&quot;&amp;y=&lt;2&gt;" width="100%" height="100%"/>',
    );
    expect(screen.getByTestId('callout-date')).toHaveTextContent('05-03-2019 at 9:05');
    expect(screen.getByTestId('callout-status')).toHaveTextContent('FIXED');
    expect(screen.getByTestId('callout-address')).toHaveTextContent(
      'Station Road, Ward 4, Bengaluru, Karnataka',
    );
    expect(screen.getByTestId('callout-votes')).toHaveTextContent('3 votes');
    expect(screen.getByTestId('callout-comments')).toHaveTextContent('2 comments');
  });

  test('its two icons are drawn again, as new elements, 100 ms after it opens', async () => {
    jest.useFakeTimers();
    try {
      getCity.mockImplementation(() => answer([filed]));
      await show(at(12.9, 77.6));
      await mapShown();
      await fireEvent.press(screen.getByTestId('pin-v-9'));
      const first = [screen.getByTestId('icon-vote'), screen.getByTestId('icon-comment')];
      await act(async () => void jest.advanceTimersByTime(CALLOUT_REDRAW_MS - 1));
      expect(screen.getByTestId('icon-vote')).toBe(first[0]);
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.getByTestId('icon-vote')).not.toBe(first[0]);
      expect(screen.getByTestId('icon-comment')).not.toBe(first[1]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a tap opens the detail with the whole complaint, once per tap', async () => {
    getCity.mockImplementation(() => answer([filed]));
    await show(at(12.9, 77.6));
    await mapShown();
    await fireEvent.press(screen.getByTestId('pin-v-9'));
    await fireEvent.press(screen.getByTestId('callout-tap'));
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(nav.open).toHaveBeenCalledWith('violationNew', { violationDetail: filed });
    await fireEvent.press(screen.getByTestId('callout-tap'));
    expect(nav.open).toHaveBeenCalledTimes(2);
  });
});
