import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, font, space, type } from '../ui/tokens';

/** One piece of an information text: a heading, or a paragraph (`spacious`: a generous line height). */
export type InfoBlock = { heading: string } | { paragraph: string; spacious?: boolean };

/**
 * A fixed text on one scrolling white page with a margin all round: headings
 * larger and semi-bold, paragraphs in the regular size, each followed by a gap
 * and the last by a wider one. Nothing on it is pressable.
 */
export function InfoPage({ blocks, testID }: { blocks: readonly InfoBlock[]; testID: string }) {
  const last = blocks.length - 1;
  return (
    // focusable, so that a keyboard can scroll a text that holds no control
    <ScrollView style={styles.page} contentContainerStyle={styles.content} tabIndex={0} testID={testID}>
      {blocks.map((block, i) =>
        'heading' in block ? (
          <Text key={i} accessibilityRole="header" style={styles.heading} testID="info-heading">
            {block.heading}
          </Text>
        ) : (
          <Text
            key={i}
            style={[styles.paragraph, block.spacious && styles.spacious, i === last && styles.last]}
            testID="info-paragraph"
          >
            {block.paragraph}
          </Text>
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.xl },
  heading: {
    ...type.semibold,
    fontSize: font.size.xxl,
    lineHeight: 28,
    color: colors.text,
    marginBottom: space.md,
  },
  paragraph: {
    ...type.regular,
    fontSize: font.size.md,
    lineHeight: 21,
    color: colors.text,
    marginBottom: space.xl,
  },
  spacious: { lineHeight: 28 },
  last: { marginBottom: space.xxxl * 2 },
});
