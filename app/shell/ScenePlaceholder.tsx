import { StyleSheet, Text, View } from 'react-native';

import { colors, font, type } from '../ui/tokens';

/** Stands in for a scene whose screen is not built yet. */
export function ScenePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.box} testID="scene-placeholder">
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  text: { ...type.regular, fontSize: font.size.lg, color: colors.muted },
});
