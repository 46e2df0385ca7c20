// The city map itself, loaded only when the City tab is first shown: the map
// library and its styles stay out of the app's first download.
import { useCallback, useMemo, useRef, useState } from 'react';

import { PinMap } from './pinMap/PinMap';
import type { MapHandle } from '../platform/mapTypes';
import type { LatLng } from '../services/settings';
import { getSettings } from '../services/settings';
import type { SceneNav } from '../shell/sceneNav';
import { CITY_SPAN_DEGREES, complaintMarkers, pinsSummary, type ComplaintMarker } from './cityMapRules';
import { ComplaintCallout } from './ComplaintCallout';

export type CityMapProps = {
  nav: SceneNav;
  /** Where the map opens; read once. */
  initialCoord: LatLng;
  /** The city's complaints, as the server sent them. */
  violations: readonly unknown[];
};

/**
 * A map filling the tab, drawn once around `initialCoord` (0.1 degrees each
 * way), with one pin per complaint: green for "fixed", red otherwise. A pin
 * opens the complaint's callout; a tap on the callout opens its detail. A new
 * list redraws the pins and leaves the map where the user put it.
 */
export default function CityMap({ nav, initialCoord, violations }: CityMapProps) {
  const mapRef = useRef<MapHandle>(null);
  const [initialRegion] = useState(() => ({
    ...initialCoord,
    latitudeDelta: CITY_SPAN_DEGREES,
    longitudeDelta: CITY_SPAN_DEGREES,
  }));
  const [tiles] = useState(() => getSettings().mapTiles);
  const markers = useMemo(() => complaintMarkers(violations), [violations]);
  const pinsLabel = useMemo(() => pinsSummary(markers), [markers]);
  const open = useCallback(
    (marker: ComplaintMarker) => nav.open('violationNew', { violationDetail: marker.violation }),
    [nav],
  );
  const renderCallout = useCallback(
    (marker: ComplaintMarker) => <ComplaintCallout data={marker.violation} />,
    [],
  );
  return (
    <PinMap
      ref={mapRef}
      initialRegion={initialRegion}
      markers={markers}
      pinsLabel={pinsLabel}
      renderCallout={renderCallout}
      onCalloutPress={open}
      showsUserLocation
      followsUserLocation
      loadingEnabled
      tiles={tiles}
      testID="city-map"
    />
  );
}
