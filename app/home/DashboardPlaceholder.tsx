import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SceneNav } from '../shell/sceneNav';
import { MenuIcon } from '../ui/icons';
import { colors, type } from '../ui/tokens';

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
          <MenuIcon />
        </Pressable>
        <Text style={styles.title}>Tarvo</Text>
        <View style={styles.menuIcon} />
      </View>
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    height: 56,
    backgroundColor: colors.blue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  menuIcon: { width: 27, height: 22, justifyContent: 'space-between', paddingVertical: 2 },
  title: { ...type.bold, color: colors.onBlue, fontSize: 18 },
  body: { flex: 1 },
});
