// The phone's map: Google Maps through react-native-maps. The key comes with
// the build (TARVO_GOOGLE_MAPS_API_KEY, written into the Android manifest).
import { memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Callout, Marker, PROVIDER_GOOGLE, type MapMarker as NativeMarker } from 'react-native-maps';

import type { MapMarker, MapViewProps } from './mapTypes';

export type { MapHandle, MapMarker, MapRegion, MapTiles, MapViewProps } from './mapTypes';

type PinProps<M extends MapMarker> = {
  marker: M;
  open: boolean;
  onSelect: (id: string) => void;
  renderCallout: MapViewProps<M>['renderCallout'];
  onCalloutPress: MapViewProps<M>['onCalloutPress'];
};

function PinImpl<M extends MapMarker>({
  marker,
  open,
  onSelect,
  renderCallout,
  onCalloutPress,
}: PinProps<M>) {
  const ref = useRef<NativeMarker>(null);
  // Android draws a callout once, as a picture of its content: once the
  // content of a freshly opened one is there, have it drawn again.
  useEffect(() => {
    if (open) ref.current?.redrawCallout();
  }, [open]);
  return (
    <Marker
      ref={ref}
      identifier={marker.id}
      coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
      pinColor={marker.colour}
      accessibilityLabel={marker.label}
      // Google's map speaks a marker by its title (the label above stays a tag on Android); with
      // the callout drawn by the app the title shows nowhere, so a pin without one is spoken by its label.
      title={marker.title ?? marker.label}
      description={marker.description}
      tracksViewChanges={false}
      onPress={() => onSelect(marker.id)}
    >
      {/* Only the open pin draws its callout: a thousand callouts, each with a web view, would not stay smooth. */}
      <Callout tooltip onPress={() => onCalloutPress(marker)}>
        {open ? renderCallout(marker) : null}
      </Callout>
    </Marker>
  );
}
const Pin = memo(PinImpl) as typeof PinImpl;

/** The map with one pin per marker and its own callouts; see MapViewProps. */
export function PinMap<M extends MapMarker>({
  initialRegion,
  markers,
  renderCallout,
  onCalloutPress,
  showsUserLocation,
  followsUserLocation,
  loadingEnabled,
  ref,
  testID,
}: MapViewProps<M>) {
  const [region] = useState(initialRegion);
  const [openId, setOpenId] = useState<string | undefined>(undefined);
  useImperativeHandle(ref, () => ({ kind: 'map' as const }), []);
  return (
    <MapView
      style={styles.map}
      provider={PROVIDER_GOOGLE}
      initialRegion={region}
      showsUserLocation={showsUserLocation}
      followsUserLocation={followsUserLocation}
      loadingEnabled={loadingEnabled}
      testID={testID}
    >
      {markers.map((marker) => (
        <Pin
          key={marker.id}
          marker={marker}
          open={marker.id === openId}
          onSelect={setOpenId}
          renderCallout={renderCallout}
          onCalloutPress={onCalloutPress}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
