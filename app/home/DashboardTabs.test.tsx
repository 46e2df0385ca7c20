import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SceneNav } from '../shell/sceneNav';
import { DashboardTabs, type DashboardTabsProps } from './DashboardTabs';

// Each tab stand-in shows what it was handed.
jest.mock('./MyComplaintsTab', () => ({
  MyComplaintsTab: ({ userId, token, handover }: { userId: string; token: string; handover: number }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="yours">{`${userId} ${token} ${handover}`}</T>;
  },
}));
jest.mock('./NearbyTab', () => ({
  NearbyTab: ({ position, handover }: { position: object; handover: number }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="nearby">{`${JSON.stringify(position)} ${handover}`}</T>;
  },
}));
jest.mock('./CityMapTab', () => ({
  CityMapTab: ({ position, handover }: { position: object; handover: number }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="city">{`${JSON.stringify(position)} ${handover}`}</T>;
  },
}));

const nav: SceneNav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
const position = { coords: { latitude: 1.5, longitude: 2.25 } };
const props: DashboardTabsProps = { nav, userId: 'u-7', token: 'tok', position, handover: 3 };

describe('the dashboard tabs', () => {
  test('"Yours", "NearBy", "City" in this order, "Yours" first, with its inputs', async () => {
    await render(<DashboardTabs {...props} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual(['tab-Yours', 'tab-NearBy', 'tab-City']);
    expect(tabs.map((tab) => !!tab.props.accessibilityState?.selected)).toEqual([true, false, false]);
    expect(screen.getByTestId('yours')).toHaveTextContent('u-7 tok 3');
  });

  test('swiping is locked; a tap on a heading selects its tab, which gets the position', async () => {
    await render(<DashboardTabs {...props} />);
    // the native pager under the tabs
    const [pager] = screen.container.queryAll((n) => n.type === 'RNCViewPager');
    expect(pager.props.scrollEnabled).toBe(false);
    await fireEvent.press(screen.getByTestId('tab-City'));
    expect(screen.getByTestId('tab-City').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('city')).toHaveTextContent(`${JSON.stringify(position)} 3`);
    await fireEvent.press(screen.getByTestId('tab-NearBy'));
    expect(screen.getByTestId('nearby')).toHaveTextContent(`${JSON.stringify(position)} 3`);
  });

  test('a new hand-over reaches the tabs', async () => {
    const ui = await render(<DashboardTabs {...props} />);
    await fireEvent.press(screen.getByTestId('tab-City'));
    await ui.rerender(<DashboardTabs {...props} handover={4} />);
    expect(screen.getByTestId('city')).toHaveTextContent(/ 4$/);
    await fireEvent.press(screen.getByTestId('tab-Yours'));
    expect(screen.getByTestId('yours')).toHaveTextContent('u-7 tok 4');
  });
});
