import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useT } from '../i18n/useT';
import type { PositionFix } from '../platform/positionFix';
import type { SceneNav } from '../shell/sceneNav';
import { colors, font, type } from '../ui/tokens';
import { CityMapTab } from './CityMapTab';
import { MyComplaintsTab } from './MyComplaintsTab';
import { NearbyTab } from './NearbyTab';

type TabKey = 'yours' | 'nearby' | 'city';

const ROUTES: { key: TabKey; title: string }[] = [
  { key: 'yours', title: 'Yours' },
  { key: 'nearby', title: 'NearBy' },
  { key: 'city', title: 'City' },
];

export type DashboardTabsProps = {
  nav: SceneNav;
  userId: string;
  token: string;
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard to its tabs. */
  handover: number;
};

/**
 * The dashboard's three tabs, "Yours" first. A tab is changed by tapping its
 * heading only: swiping between them is locked. "Yours" and "NearBy" are
 * created with the dashboard; "City" when it is first selected, so that the
 * map's code and the city's list are fetched only by those who look at them.
 * Each tab, once created, receives every hand-over.
 */
export function DashboardTabs({ nav, userId, token, position, handover }: DashboardTabsProps) {
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  const t = useT();
  // the tabs' headings in the app's language; their test ids keep the English words
  const routes = ROUTES.map((route) => ({ ...route, title: t(`home.${route.key}`) }));

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    switch (route.key as TabKey) {
      case 'yours':
        return <MyComplaintsTab nav={nav} userId={userId} token={token} handover={handover} />;
      case 'nearby':
        return <NearbyTab nav={nav} position={position} handover={handover} />;
      case 'city':
        return <CityMapTab nav={nav} position={position} handover={handover} />;
    }
  };

  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      swipeEnabled={false}
      animationEnabled={false}
      lazy={({ route }) => route.key === 'city'}
      initialLayout={{ width }}
      commonOptions={{ labelStyle: styles.label }}
      options={Object.fromEntries(ROUTES.map(({ key, title }) => [key, { testID: `tab-${title}` }]))}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.bar}
          indicatorStyle={styles.indicator}
          activeColor={colors.blue}
          inactiveColor={colors.muted}
          pressColor={colors.pressed}
        />
      )}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.surface, elevation: 2, shadowOpacity: 0.08, shadowColor: colors.shadow },
  indicator: { backgroundColor: colors.blue, height: 3 },
  label: { ...type.semibold, fontSize: font.size.md, textTransform: 'none' },
});
