import { Component, lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hasCoords, type PositionFix } from '../platform/positionFix';
import { showToast } from '../platform/toast';
import { getSettings, type LatLng } from '../services/settings';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { Spinner } from '../ui/Spinner';
import { colors, space, type } from '../ui/tokens';
import { loadCityMap } from './loadCityMap';

export const CITY_FAILURE_TEXT = 'Server cannot fetch details';
export const MAP_LOAD_FAILURE_TEXT = 'The map could not be loaded. Tap to try again.';

export type CityMapTabProps = {
  nav: SceneNav;
  /** The dashboard's last position fix; an empty record until the first one. */
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard; each one reloads the city's complaints. */
  handover: number;
};

/** Shows a retry in place of the map when its code could not be fetched (offline, say). */
class MapLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable
        style={styles.failed}
        onPress={this.props.onRetry}
        accessibilityRole="button"
        testID="city-map-failed"
      >
        <Text style={styles.failedText}>{MAP_LOAD_FAILURE_TEXT}</Text>
      </Pressable>
    );
  }
}

/**
 * The "City" tab: the complaints of the user's city as pins on a map. Every
 * hand-over asks the server again for the handed position; the spinner
 * stays until the first answer, then the map is drawn once and later
 * answers only change its pins.
 */
export function CityMapTab({ nav, position, handover }: CityMapTabProps) {
  const [loading, setLoading] = useState(true);
  const [violationList, setViolationList] = useState<readonly unknown[]>([]);
  const [initialCoord] = useState<LatLng>(() =>
    hasCoords(position)
      ? { latitude: position.coords.latitude, longitude: position.coords.longitude }
      : getSettings().defaultMapCentre,
  );
  const [CityMap, setCityMap] = useState(() => lazy(loadCityMap));
  const [attempt, setAttempt] = useState(0);

  // The map's code comes while the list is asked for.
  useEffect(() => {
    loadCityMap().catch(() => {}); // a failure shows when the map is drawn
  }, []);

  const getCityViolations = (at: PositionFix | Record<string, never>) => {
    if (!hasCoords(at)) return;
    ViolationService.getCity(at.coords.latitude, at.coords.longitude)
      .then(({ data }) => {
        if (!Array.isArray(data)) throw new Error('The answer held no list');
        // a city's worth of pins: drawn without holding up a tap meanwhile
        startTransition(() => {
          setViolationList(data);
          setLoading(false);
        });
      })
      .catch(() => {
        setLoading(false);
        showToast({ text: CITY_FAILURE_TEXT, position: 'top', buttonText: 'Okay', duration: 2000 });
      });
  };

  // On creation and on every hand-over, whether or not the position changed.
  useEffect(() => {
    getCityViolations(position);
    // once per hand-over, with the position it handed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handover]);

  if (loading) return <Spinner fill testID="city-spinner" />;
  return (
    <View style={styles.tab} testID="city">
      <MapLoadBoundary
        key={attempt}
        onRetry={() => {
          setCityMap(() => lazy(loadCityMap)); // lazy() keeps a failure: a new one tries again
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Spinner fill testID="city-map-loading" />}>
          <CityMap nav={nav} initialCoord={initialCoord} violations={violationList} />
        </Suspense>
      </MapLoadBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.surface,
  },
  failedText: { ...type.regular, fontSize: 14, color: colors.text, textAlign: 'center' },
});
