// The browser's map: Leaflet, with the pins on one canvas and the tiles from
// the settings (none: the pins stand on a plain ground).
import { createLeafletContext, LeafletContext, type LeafletContextInterface } from '@react-leaflet/core';
import L from 'leaflet';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Popup, TileLayer, useMap } from 'react-leaflet';

import { colors, font } from '../../ui/tokens';
import type { MapMarker, MapViewProps } from '../../platform/mapTypes';
import { leafletStyles } from './leafletStyles';
import { MapPinList, pinListStyles } from './MapPinList';
import { attachPinCanvas, type PinCanvas } from './pinCanvas';
import { PIN_HEIGHT } from './pinGeometry';

export type { MapHandle, MapMarker, MapRegion, MapTiles, MapViewProps } from '../../platform/mapTypes';

// The callout stands on its own: no bubble, tip or margins around it; the zoom
// buttons are as large as any other touch target of the app.
const mapStyles = `
.tarvo-map .leaflet-bar a { width: 48px; height: 48px; line-height: 48px; font-size: ${font.size.x4l}px; }
.tarvo-callout .leaflet-popup-content-wrapper { padding: 0; border-radius: 0; background: none; box-shadow: none; }
.tarvo-callout .leaflet-popup-content { margin: 0; width: auto !important; line-height: normal; font-size: inherit; }
.tarvo-callout .leaflet-popup-tip-container { display: none; }
`;

// The style sheets come with this code, when the map is first shown, not with the first page.
if (typeof document !== 'undefined' && !document.getElementById('tarvo-map-styles')) {
  const sheet = document.createElement('style');
  sheet.id = 'tarvo-map-styles';
  sheet.textContent = leafletStyles + mapStyles + pinListStyles;
  document.head.appendChild(sheet);
}

/** Text for Leaflet's corner, which takes markup: the setting is plain text. */
const asText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The Leaflet map in its box, for react-leaflet's layers inside it. Unlike
 * react-leaflet's own container it sets Leaflet up only after the box has
 * been drawn once: Leaflet then measures a box already laid out, in a task of
 * its own, instead of making the browser lay the page out while the tab and a
 * city list are being drawn.
 */
function LeafletMap({
  bounds,
  attributionControl,
  children,
}: {
  bounds: L.LatLngBounds;
  attributionControl: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [context, setContext] = useState<LeafletContextInterface | null>(null);
  useEffect(() => {
    let map: L.Map | undefined;
    // in steps, each a task of its own: the map's parts, its first view with the layers, the zoom buttons
    let timer = setTimeout(() => {
      if (!box.current) return;
      const made = L.map(box.current, { closePopupOnClick: false, attributionControl, zoomControl: false });
      map = made;
      timer = setTimeout(() => {
        made.fitBounds(bounds);
        setContext(createLeafletContext(made));
        timer = setTimeout(() => L.control.zoom().addTo(made), 0);
      }, 0);
    }, 0);
    return () => {
      clearTimeout(timer);
      map?.remove();
    };
  }, [bounds, attributionControl]);
  return (
    <div ref={box} className="tarvo-map" style={leafletStyle}>
      {context ? <LeafletContext value={context}>{children}</LeafletContext> : null}
    </div>
  );
}

/** The pins on their canvas; `onPick` and `onMiss` must keep their identity. */
function Pins<M extends MapMarker>({
  markers,
  label,
  onPick,
  onMiss,
}: {
  markers: readonly M[];
  label: string | undefined;
  onPick: (marker: M) => void;
  onMiss: () => void;
}) {
  const map = useMap();
  const layer = useRef<PinCanvas<M> | null>(null);
  const shown = useRef(markers);
  const spoken = useRef(label);
  useEffect(() => {
    const pins = attachPinCanvas<M>(map, { onPick, onMiss });
    pins.setMarkers(shown.current);
    pins.setLabel(spoken.current);
    layer.current = pins;
    return () => {
      pins.detach();
      layer.current = null;
    };
  }, [map, onPick, onMiss]);
  useEffect(() => {
    shown.current = markers;
    layer.current?.setMarkers(markers);
  }, [markers]);
  useEffect(() => {
    spoken.current = label;
    layer.current?.setLabel(label);
  }, [label]);
  return null;
}

/**
 * The user's own location as a blue dot, from the browser's position watch
 * (no position: no dot, no message). The map does not follow it, as the
 * phone's Google map does not.
 */
function UserLocation() {
  const map = useMap();
  useEffect(() => {
    const dot = L.circleMarker([0, 0], {
      radius: 7,
      weight: 2,
      color: colors.pinDot,
      fillColor: colors.userLocation,
      fillOpacity: 1,
      interactive: false,
    });
    const onFound = (event: L.LocationEvent) => {
      dot.setLatLng(event.latlng);
      if (!map.hasLayer(dot)) dot.addTo(map);
    };
    map.on('locationfound', onFound);
    map.locate({ watch: true, setView: false, enableHighAccuracy: false });
    return () => {
      map.stopLocate();
      map.off('locationfound', onFound);
      dot.remove();
    };
  }, [map]);
  return null;
}

/** An open callout; `focus` when it was opened from the pin list, whose user then goes on to it. */
type Opened = { id: string; n: number; focus?: boolean };

/** The map with one pin per marker and its own callouts; see MapViewProps. */
export function PinMap<M extends MapMarker>({
  initialRegion,
  markers,
  pinsLabel,
  renderCallout,
  onCalloutPress,
  showsUserLocation,
  loadingEnabled,
  tiles,
  ref,
  testID,
}: MapViewProps<M>) {
  const [bounds] = useState(() => {
    const { latitude, longitude, latitudeDelta, longitudeDelta } = initialRegion;
    return L.latLngBounds(
      [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
      [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
    );
  });
  const [tilesLoading, setTilesLoading] = useState(!!tiles && !!loadingEnabled);
  // Each opening is numbered, so that tapping the same pin again opens a fresh callout.
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  useImperativeHandle(ref, () => ({ kind: 'map' as const }), []);
  const pick = useCallback((m: M) => setOpened((o) => ({ id: m.id, n: (o?.n ?? 0) + 1 })), []);
  const pickFromList = useCallback(
    (m: M) => setOpened((o) => ({ id: m.id, n: (o?.n ?? 0) + 1, focus: true })),
    [],
  );
  const closeCallout = useCallback(() => setOpened(undefined), []);

  // After a new list the callout stays open on the same complaint, if it is still there.
  const openMarker = useMemo(
    () => (opened ? markers.find((m) => m.id === opened.id) : undefined),
    [opened, markers],
  );
  const latitude = openMarker?.latitude;
  const longitude = openMarker?.longitude;
  const calloutAt = useMemo<[number, number] | undefined>(
    () => (latitude === undefined || longitude === undefined ? undefined : [latitude, longitude]),
    [latitude, longitude],
  );

  return (
    <View style={styles.box} testID={testID}>
      <LeafletMap bounds={bounds} attributionControl={!!tiles}>
        {tiles ? (
          <TileLayer
            url={tiles.urlTemplate}
            attribution={tiles.attribution ? asText(tiles.attribution) : undefined}
            eventHandlers={{ load: () => setTilesLoading(false) }}
          />
        ) : null}
        <Pins markers={markers} label={pinsLabel} onPick={pick} onMiss={closeCallout} />
        {showsUserLocation ? <UserLocation /> : null}
        <MapPinList markers={markers} onPick={pickFromList} />
        {opened && openMarker && calloutAt ? (
          <Popup
            key={opened.n}
            position={calloutAt}
            offset={[0, -PIN_HEIGHT + 7]}
            className="tarvo-callout"
            closeButton={false}
            autoPan
            autoPanPadding={[0, 12]}
            maxWidth={4000}
            minWidth={0}
            eventHandlers={{
              remove: () => setOpened((o) => (o?.n === opened.n ? undefined : o)),
            }}
          >
            <Pressable
              onPress={() => onCalloutPress(openMarker)}
              accessibilityRole="button"
              ref={opened.focus ? focusOnce : undefined}
              testID="map-callout"
            >
              {renderCallout(openMarker)}
            </Pressable>
          </Popup>
        ) : null}
      </LeafletMap>
      {tilesLoading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.blue} />
        </View>
      ) : null}
    </View>
  );
}

/** Gives an element the keyboard's focus when it is first drawn; the map, not the browser, scrolls to it. */
const focusOnce = (node: unknown) => {
  if (node && typeof (node as HTMLElement).focus === 'function')
    (node as HTMLElement).focus({ preventScroll: true });
};

// Leaflet's own element takes a page style, not a React Native one.
const leafletStyle = { position: 'absolute', inset: 0, background: colors.mapGround } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: colors.mapGround },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
