// Jest draws no map: this stands in for the platform's PinMap in the tests
// that go through the City tab. Each pin is a button named by the pin's own
// words (a pin without them is a button without a name, which the
// accessibility checks catch); a pressed pin opens its callout, which is
// pressed in turn, as on the phone.
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { MapMarker, MapViewProps } from '../../platform/mapTypes';

export function PinMap<M extends MapMarker>({
  markers,
  renderCallout,
  onCalloutPress,
  testID,
}: MapViewProps<M>) {
  const [open, setOpen] = useState<string | undefined>(undefined);
  const marker = markers.find((m) => m.id === open);
  return (
    <View testID={testID}>
      {markers.map((m) => (
        <Pressable
          key={m.id}
          accessibilityRole="button"
          accessibilityLabel={m.label}
          testID={`pin-${m.id}`}
          onPress={() => setOpen(m.id)}
        />
      ))}
      {marker ? (
        <Pressable accessibilityRole="button" testID="map-callout" onPress={() => onCalloutPress(marker)}>
          {renderCallout(marker)}
        </Pressable>
      ) : null}
    </View>
  );
}
