import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SceneNav } from '../shell/sceneNav';
import { colors, fonts } from '../shell/theme';

/** What the home screen hands its main content. */
export type DashboardProps = {
  nav: SceneNav;
  toggleDrawer: () => void;
  /** Passed through from the home scene; not read. */
  violationListPage?: unknown;
  /** Goes up on every hand-over from the home screen. */
  handover: number;
};

/** Stands in for the dashboard: its header with the menu button. */
export function DashboardPlaceholder({ toggleDrawer }: DashboardProps) {
  return (
    <View style={styles.screen} testID="dashboard">
      <View style={styles.header}>
        <Pressable
          onPress={toggleDrawer}
          accessibilityRole="button"
          accessibilityLabel="Menu"
          hitSlop={10}
          testID="menu-button"
        >
          <View style={styles.menuIcon}>
            <View style={styles.bar} />
            <View style={styles.bar} />
            <View style={styles.bar} />
          </View>
        </Pressable>
        <Text style={styles.title}>Tarvo</Text>
        <View style={styles.menuIcon} />
      </View>
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: {
    height: 56,
    backgroundColor: colors.blue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  menuIcon: { width: 27, height: 22, justifyContent: 'space-between', paddingVertical: 2 },
  bar: { height: 3, borderRadius: 1.5, backgroundColor: '#fff' },
  title: { color: '#fff', fontFamily: fonts.bold, fontSize: 18 },
  body: { flex: 1 },
});
