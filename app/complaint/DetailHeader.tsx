import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LinearGradient } from '../platform/LinearGradient';
import { useT } from '../i18n/useT';
import { photoUrl } from '../services/readers';
import type { Violation } from '../services/records';
import { dateLine } from '../home/complaintRules';
import { VoteIcon } from '../ui/icons';
import { PlaceholderImage } from '../ui/PlaceholderImage';
import { colors, font, radius, space, type } from '../ui/tokens';
import { upperFirst } from './detailRules';
import { useDropIn } from './useDropIn';

export const HEADER_HEIGHT = 300;
const BADGE = 60;

type Props = {
  /** The complaint; the header is drawn only when its image_url holds at least one entry. */
  violation: Violation;
  likeCount: number;
  liked: boolean;
  /** True until the vote check has answered: neither badge shows. */
  loading: boolean;
  onVote: () => void;
  onPhoto: () => void;
};

/** Whether the complaint has a photograph to head its detail with. */
export function hasPhotographs(violation: unknown): boolean {
  const list =
    violation !== null && typeof violation === 'object'
      ? (violation as Record<string, unknown>).image_url
      : undefined;
  return Array.isArray(list) && list.length > 0;
}

/**
 * The detail's head: the first photograph the screen's width across, and on
 * it the address, status and poster over a dark fade, the vote count at the
 * top left and, while the user has not voted, the vote button at the top right.
 */
const STATUS_WORDS = ['fixed', 'open', 'rejected', 'working'];

/** The status pill's word: one of the four in the app's language, any other as the server wrote it, in capitals. */
const statusWord = (t: ReturnType<typeof useT>, status: string): string =>
  STATUS_WORDS.includes(status) ? t(`status.${status}`) : status.toUpperCase();

export function DetailHeader({ violation, likeCount, liked, loading, onVote, onPhoto }: Props) {
  const t = useT();
  const { width } = useWindowDimensions();
  const showCount = !loading;
  const showVote = !liked && !loading;
  const countDrop = useDropIn(showCount);
  const voteDrop = useDropIn(showVote);
  const first = violation.image_url?.[0];
  const status = violation.status;
  const poster = upperFirst(violation.userName);

  return (
    <View style={{ width, height: HEADER_HEIGHT }} testID="detail-header">
      <Pressable
        onPress={onPhoto}
        accessibilityRole="button"
        accessibilityLabel={t('complaint.showPhotos')}
        style={StyleSheet.absoluteFill}
        testID="detail-photo"
      >
        <PlaceholderImage uri={photoUrl(first)} style={StyleSheet.absoluteFill} testID="detail-picture" />
      </Pressable>
      <LinearGradient colors={colors.photoFade} style={styles.fade} pointerEvents="none">
        <View style={styles.line}>
          <Text style={[styles.address, { maxWidth: width * 0.6 }]} testID="detail-address">
            {violation.address ?? ''}
          </Text>
          {status ? (
            <View style={styles.pill} testID="detail-status">
              <Text style={styles.pillText}>{statusWord(t, status)}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.posted} testID="detail-posted">
          {t('complaint.postedBy', { poster, date: dateLine(violation.addedon) })}
        </Text>
      </LinearGradient>
      {showCount ? (
        <Animated.View style={[styles.badge, styles.left, countDrop]} testID="vote-count">
          <Text style={styles.count} testID="vote-count-number">{` ${likeCount} `}</Text>
          <Text style={styles.votes}>{t('complaint.votes')}</Text>
        </Animated.View>
      ) : null}
      {showVote ? (
        <Animated.View style={[styles.badgeBox, styles.right, voteDrop]}>
          <Pressable
            onPress={onVote}
            accessibilityRole="button"
            accessibilityLabel={t('complaint.vote')}
            style={styles.badge}
            testID="vote-button"
          >
            <VoteIcon size={30} colour={colors.blue} />
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: space.xxxl * 2,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  address: { ...type.bold, fontSize: font.size.mdPlus, color: colors.onBlue },
  pill: {
    borderWidth: 1,
    borderColor: colors.onBlue,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    marginLeft: space.sm,
  },
  pillText: { ...type.semibold, fontSize: font.size.xs, color: colors.onBlue },
  posted: { ...type.regular, fontSize: font.size.sm, color: colors.onBlue, marginTop: space.xs },
  badgeBox: { position: 'absolute', top: space.lg },
  // a 60-point circle, taller (a rounded bar) when larger text needs it
  badge: {
    minWidth: BADGE,
    minHeight: BADGE,
    paddingHorizontal: space.xs,
    borderRadius: BADGE / 2,
    backgroundColor: colors.photoBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { position: 'absolute', top: space.lg, left: space.lg },
  right: { right: space.lg },
  count: { ...type.bold, fontSize: font.size.xxl, color: colors.text, lineHeight: 24 },
  votes: { ...type.regular, fontSize: font.size.xxs, color: colors.textSoft },
});
