import { StyleSheet, Text, View } from 'react-native';

import { avatarPalette, colors, type } from './tokens';

/** The seven avatar colours; a name takes the one at (sum of its UTF-16 code units) mod 7. */
export const AVATAR_PALETTE = avatarPalette;

export function avatarColour(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length];
}

/** The letters drawn: the first letter of each of the first two words (a single letter as it is). */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return name;
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

type Props = {
  /** What to draw: callers hand the one letter from avatarLetter(fullName). */
  name: string;
  /** Diameter in points; the letter is drawn at size / 2.5. */
  size: number;
  testID?: string;
};

/**
 * The initials avatar: a filled circle, its colour chosen from the palette by
 * the name, with the initials in white. Draws nothing for an empty name, so
 * callers can render it before the name is known.
 */
export function Avatar({ name, size, testID = 'avatar' }: Props) {
  if (name === '') return null;
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColour(name) },
      ]}
    >
      <Text style={[styles.letters, { fontSize: size / 2.5 }]}>{initials(name)}</Text>
    </View>
  );
}

/** The letter the app hands the avatar: the first character of a name, in upper case. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letters: { ...type.medium, color: colors.onBlue },
});
