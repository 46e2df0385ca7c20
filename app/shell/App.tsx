import { Text, View } from 'react-native';

// Placeholder root; replaced by the real root composition.
export function App() {
  return (
    <View>
      <Text>Tarvo</Text>
    </View>
  );
}
