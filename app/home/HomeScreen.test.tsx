import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import { keyValueStore } from '../platform/keyValueStore';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import type { SceneParams } from '../shell/sceneParams';
import type { DashboardProps } from './Dashboard';
import { HomeScreen } from './HomeScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));
jest.mock('../platform/keyValueStore', () => ({ keyValueStore: { getItem: jest.fn() } }));
jest.mock('../services/UserService', () => ({ UserService: { getUserDetails: jest.fn() } }));
jest.mock('../services/AuthService', () => ({ AuthService: { logout: jest.fn() } }));
// The dashboard stand-in records what it is handed and draws only the menu button.
jest.mock('./Dashboard', () => {
  const { Pressable } = jest.requireActual('react-native');
  const received: DashboardProps[] = [];
  return {
    received,
    Dashboard: (props: DashboardProps) => {
      received.push(props);
      return <Pressable onPress={props.toggleDrawer} testID="menu-button" />;
    },
  };
});

const { received } = jest.requireMock('./Dashboard') as { received: DashboardProps[] };
const getItem = keyValueStore.getItem as jest.Mock;
const getUserDetails = UserService.getUserDetails as jest.Mock;
/** The distinct hand-over numbers the dashboard has seen, in order. */
const dashboardHandovers = () => [...new Set(received.map((p) => p.handover))];

async function show(params: SceneParams['home'] = {}) {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const ui = await render(<HomeScreen nav={nav} params={params} />);
  const newParams = (p: SceneParams['home']) => ui.rerender(<HomeScreen nav={nav} params={p} />);
  return { nav, newParams };
}
const toggle = () => fireEvent.press(screen.getByTestId('menu-button'));
const drawerHidden = () =>
  StyleSheet.flatten(screen.getByTestId('drawer', { includeHiddenElements: true }).props.style).display ===
  'none';
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

beforeEach(() => {
  jest.clearAllMocks();
  received.length = 0;
  getItem.mockResolvedValue('u-7');
  getUserDetails.mockResolvedValue({ fullName: 'Sita Devi' });
});

describe('reading the stored user id', () => {
  test.each([
    ['a stored id', 'u-7', () => getItem.mockResolvedValue('u-7')],
    ['nothing stored', null, () => getItem.mockResolvedValue(null)],
    ['a failed read', false, () => getItem.mockRejectedValue(new Error('disk'))],
  ])('%s: the menu hands on %p, silently', async (_case, expected, arrange) => {
    arrange();
    const { nav } = await show();
    expect(getItem).toHaveBeenCalledWith('userId');
    await toggle();
    await fireEvent.press(screen.getByText('Notifications'));
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: expected });
    expect(showToast).not.toHaveBeenCalled();
  });

  test('the keyboard is dismissed when home is shown', async () => {
    await show();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });
});

describe('hand-overs to the menu and the dashboard', () => {
  test('one on creation and one once the id is read; the menu fetches the details on each', async () => {
    await show({ violationListPage: true });
    expect(dashboardHandovers()).toEqual([1, 2]);
    expect(getUserDetails).toHaveBeenCalledTimes(2);
    expect(received.at(-1)).toMatchObject({ violationListPage: true });
  });

  test('a failed read still counts as a hand-over, though the value stays false', async () => {
    getItem.mockRejectedValue(new Error('disk'));
    await show();
    expect(dashboardHandovers()).toEqual([1, 2]);
    expect(getUserDetails).toHaveBeenCalledTimes(2);
  });

  test('new scene parameters hand over again; an equal redraw and the drawer do not', async () => {
    const { newParams } = await show({ violationListPage: true });
    await newParams({ violationListPage: true, refresh: 0.42 }); // back from a scene above
    expect(dashboardHandovers()).toEqual([1, 2, 3]);
    expect(getUserDetails).toHaveBeenCalledTimes(3);

    await newParams({ violationListPage: true, refresh: 0.42 }); // a new object, same values
    await toggle();
    await toggle();
    expect(dashboardHandovers()).toEqual([1, 2, 3]);
    expect(getUserDetails).toHaveBeenCalledTimes(3);

    await newParams({ violationListPage: true, refresh: 0.77 });
    expect(dashboardHandovers()).toEqual([1, 2, 3, 4]);
    expect(getUserDetails).toHaveBeenCalledTimes(4);
  });

  test('with no stored id the menu still fetches, and its failure shows the toast', async () => {
    getItem.mockResolvedValue(null);
    getUserDetails.mockRejectedValue(new ApiError('User not found'));
    await show();
    expect(getUserDetails).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({
      text: 'User not found',
      position: 'top',
      buttonText: 'Okay',
      duration: 2000,
    });
  });
});

describe('the drawer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts closed; the menu button opens and closes it', async () => {
    await show();
    expect(drawerHidden()).toBe(true);
    expect(screen.queryByTestId('drawer-scrim')).toBeNull();
    await toggle();
    await settle();
    expect(drawerHidden()).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('drawer').props.style).width).toBe(350);
    await toggle();
    await settle();
    expect(drawerHidden()).toBe(true);
  });

  test('a tap on the home content closes it', async () => {
    await show();
    await toggle();
    await settle();
    await fireEvent.press(screen.getByTestId('drawer-scrim'));
    await settle();
    expect(screen.queryByTestId('drawer-scrim')).toBeNull();
    expect(drawerHidden()).toBe(true);
  });

  test.each([
    ['About', true],
    ['Feedback', true],
    ['Home', true],
    ['Notifications', false],
  ])('choosing %p closes it: %p', async (label, closes) => {
    await show();
    await toggle();
    await settle();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(drawerHidden()).toBe(closes);
  });

  test('coming back from the notifications finds it still open', async () => {
    const { nav, newParams } = await show();
    await toggle();
    await settle();
    await fireEvent.press(screen.getByText('Notifications'));
    await newParams({ refresh: 0.42 }); // the back control's return
    await settle();
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: 'u-7' });
    expect(drawerHidden()).toBe(false);
    expect(screen.getByTestId('drawer-scrim')).toBeTruthy();
  });
});
