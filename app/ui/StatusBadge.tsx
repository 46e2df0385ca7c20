import { StyleSheet } from 'react-native';

import { useT } from '../i18n/useT';
import { LeanText, LeanView } from './LeanView';
import { colors, font, radius, space, type } from './tokens';

/** The three badge styles; open and working share the grey one. */
export type BadgeStyleName = 'approvedBadge' | 'PendingBadge' | 'rejectedBadge';

export type StatusBadgeLook = {
  /** The word shown, in capitals. */
  label: 'FIXED' | 'OPEN' | 'REJECTED' | 'WORKING';
  style: BadgeStyleName;
  /** Colour of the frame and the word. */
  colour: string;
};

/**
 * The complaint status words and their badges, shared by every screen that
 * shows a status (card, map callout, detail): green means fixed, red
 * rejected, grey still in hand. Keys are the words in lower case.
 */
export const STATUS_BADGES: Readonly<Record<string, StatusBadgeLook>> = {
  fixed: { label: 'FIXED', style: 'approvedBadge', colour: colors.statusFixed },
  open: { label: 'OPEN', style: 'PendingBadge', colour: colors.statusPending },
  rejected: { label: 'REJECTED', style: 'rejectedBadge', colour: colors.statusRejected },
  working: { label: 'WORKING', style: 'PendingBadge', colour: colors.statusPending },
};

/**
 * The badge for a status as the server sent it, compared without regard to
 * case; undefined for any other word and for a status that is not a text.
 * (The map pin's colour compares exactly; that rule is the map's own.)
 */
export function statusBadge(status: unknown): StatusBadgeLook | undefined {
  if (typeof status !== 'string') return undefined;
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(STATUS_BADGES, key) ? STATUS_BADGES[key] : undefined;
}

/**
 * A complaint's status badge: 65 × 15 points, white, with a 1-point frame and
 * the status word (size 9, weight 600) in the status colour. A status outside
 * the four words gives an empty badge in the plain look, with no word.
 */
export function StatusBadge({ status, testID = 'status-badge' }: { status: unknown; testID?: string }) {
  const t = useT();
  const look = statusBadge(status);
  if (!look) return <LeanView style={[styles.badge, styles.plain]} testID={testID} />;
  const inColour = colourStyles[look.style];
  return (
    <LeanView style={[styles.badge, inColour.frame]} testID={testID}>
      <LeanText style={[styles.word, inColour.word]}>{t(`status.${look.label.toLowerCase()}`)}</LeanText>
    </LeanView>
  );
}

// The frame and word of each badge style, made once (a list draws a badge on every row).
const colourStyles = Object.fromEntries(
  Object.values(STATUS_BADGES).map((look) => [
    look.style,
    StyleSheet.create({ frame: { borderColor: look.colour }, word: { color: look.colour } }),
  ]),
) as Record<BadgeStyleName, { frame: object; word: object }>;

const styles = StyleSheet.create({
  // 65 × 15 at the usual text size; a larger one makes it grow, never cut
  badge: {
    minWidth: 65,
    minHeight: 15,
    paddingHorizontal: space.xxs,
    borderWidth: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { borderColor: colors.border },
  word: { ...type.semibold, fontSize: font.size.xxxs, lineHeight: 12 },
});
