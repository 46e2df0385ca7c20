import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PinMap } from './map';

// The native map stands in as plain views that keep the props they are given.
jest.mock('react-native-maps', () => {
  const { forwardRef } = jest.requireActual('react') as typeof import('react');
  const { View } = jest.requireActual('react-native');
  const Marker = forwardRef((props: object, ref) => {
    const { useImperativeHandle } = jest.requireActual('react') as typeof import('react');
    useImperativeHandle(ref, () => ({ redrawCallout: () => undefined }));
    return <View testID="marker" {...props} />;
  });
  return {
    __esModule: true,
    default: (props: object) => <View {...props} />,
    Marker,
    Callout: (props: object) => <View {...props} />,
    PROVIDER_GOOGLE: 'google',
  };
});

test('each pin of the phone map carries its colour and, for a screen reader, its words', async () => {
  await render(
    <PinMap
      initialRegion={{ latitude: 12.9, longitude: 77.5, latitudeDelta: 0.1, longitudeDelta: 0.1 }}
      markers={[
        { id: 'a', latitude: 12.9, longitude: 77.5, colour: '#2e9e44', label: 'Fixed complaint, MG Road' },
        {
          id: 'c',
          latitude: 12.7,
          longitude: 77.3,
          colour: '#e53935',
          label: 'Working complaint',
          title: 'Crater',
        },
        { id: 'b', latitude: 12.8, longitude: 77.4, colour: '#e53935', label: 'Open complaint' },
      ]}
      renderCallout={() => <Text>callout</Text>}
      onCalloutPress={jest.fn()}
    />,
  );
  expect(
    screen.getAllByTestId('marker').map((m) => [m.props.pinColor, m.props.accessibilityLabel, m.props.title]),
  ).toEqual([
    // Google's map speaks a marker by its title: the pin's words where the complaint has none
    ['#2e9e44', 'Fixed complaint, MG Road', 'Fixed complaint, MG Road'],
    ['#e53935', 'Working complaint', 'Crater'],
    ['#e53935', 'Open complaint', 'Open complaint'],
  ]);
});
