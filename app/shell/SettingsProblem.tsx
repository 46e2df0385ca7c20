import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, font, space } from '../ui/tokens';

/** Full-screen notice shown instead of the app when the build's settings are incomplete. */
export function SettingsProblem({ problems }: { problems: string[] }) {
  return (
    <ScrollView contentContainerStyle={styles.box} testID="settings-problem">
      <Text style={styles.heading}>Tarvo cannot start</Text>
      <Text style={styles.text}>This build of the app is missing settings it needs:</Text>
      {problems.map((problem) => (
        <Text key={problem} style={styles.item}>
          {`\u2022 ${problem}`}
        </Text>
      ))}
      <Text style={styles.text}>Set them when building the app and start it again.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, justifyContent: 'center', padding: space.xxlPlus, backgroundColor: colors.surface },
  heading: { fontSize: font.size.xxlPlus, fontWeight: 'bold', color: colors.text, marginBottom: space.lg },
  text: { fontSize: font.size.mdPlus, lineHeight: 22, color: colors.textSoft, marginVertical: space.sm },
  item: { fontSize: font.size.mdPlus, lineHeight: 22, color: colors.error, marginLeft: space.sm },
});
