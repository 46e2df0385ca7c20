import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage, useLanguageRestored } from '../i18n/useLanguage';
import { useAppFonts } from '../platform/fonts';
import { hidePageSplash } from '../platform/pageSplash';
import { StatusBar } from '../platform/StatusBar';
import { startWindowMetrics } from '../platform/windowMetrics';
import { ToastHost } from '../ui/ToastHost';
import { colors } from '../ui/tokens';
import { checkSettings } from './checkSettings';
import { OfflineNotice } from './OfflineNotice';
import { SceneNavigator } from './SceneNavigator';
import { SettingsProblem } from './SettingsProblem';
import { UpdateCheck } from './UpdateCheck';

/**
 * Keeps the app out of the system bars: the status bar's strip is the app's
 * blue, and everything inside sees no insets of its own.
 */
function Frame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      <View style={[styles.statusStrip, { height: insets.top }]} />
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <SafeAreaProvider>{children}</SafeAreaProvider>
      </View>
    </View>
  );
}

/** The root component, registered as "Tarvo": nothing is drawn before the app's language is settled. */
export function App() {
  return useLanguageRestored() ? <LoadedApp /> : null;
}

function LoadedApp() {
  const [fontsLoaded, fontError] = useAppFonts(useLanguage());
  const [problems] = useState(checkSettings);

  // Without the splash to take over from the page's, the page's goes at once.
  useEffect(() => {
    if (problems.length > 0) hidePageSplash();
  }, [problems]);

  // Nothing is drawn until the fonts are there; if they fail, the system font
  // stands in. In a browser the page brings the fonts, so nothing waits.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider initialMetrics={startWindowMetrics()}>
      <Frame>
        {problems.length > 0 ? (
          <SettingsProblem problems={problems} />
        ) : (
          <View style={styles.root}>
            <OfflineNotice />
            <UpdateCheck>
              <SceneNavigator />
            </UpdateCheck>
            <ToastHost />
          </View>
        )}
      </Frame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.surface },
  statusStrip: { backgroundColor: colors.blue },
  body: { flex: 1 },
  root: { flex: 1 },
});
