import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { hasCoords, type PositionFix } from '../platform/positionFix';
import { t } from '../i18n/i18n';
import { showToast } from '../platform/toast';
import { getSettings, type LatLng } from '../services/settings';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { lazyView } from '../ui/lazyView';
import { Spinner } from '../ui/Spinner';
import { loadCityMap } from './loadCityMap';

export type CityMapTabProps = {
  nav: SceneNav;
  /** The dashboard's last position fix; an empty record until the first one. */
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard; each one reloads the city's complaints. */
  handover: number;
};

// The map's code (the map library, its styles, the pins and callouts) is a
// chunk of its own, fetched when the City tab is first shown.
const CityMap = lazyView(loadCityMap, { what: 'home.theMap', testID: 'city-map' });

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

  // The map's code comes while the list is asked for.
  useEffect(() => {
    CityMap.preload().catch(() => {}); // a failure shows when the map is drawn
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
        showToast({
          text: t('home.fetchFailed'),
          position: 'top',
          buttonText: t('common.okay'),
          duration: 2000,
        });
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
      <CityMap nav={nav} initialCoord={initialCoord} violations={violationList} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
