import { memo } from 'react';
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { useT } from '../i18n/useT';
import type { Violation } from '../services/records';
import type { SceneNav } from '../shell/sceneNav';
import { Card } from '../ui/Card';
import { CommentIcon, VoteIcon } from '../ui/icons';
import { LeanText, LeanView } from '../ui/LeanView';
import { PlaceholderImage } from '../ui/PlaceholderImage';
import { StatusBadge } from '../ui/StatusBadge';
import { cardPicture, countText, dateLine, shortAddress } from './complaintRules';
import { summaryStyles } from './complaintSummaryStyles';

export const CARD_HEIGHT = 120;
export const CARD_GAP = 5;

type Props = {
  /** One complaint record as its service read it; absent fields show as empty. */
  data: Violation;
  nav: SceneNav;
};

/**
 * The row for one complaint in every complaint list (own, nearby, at the
 * spot): the first photograph, the date line and status badge, the
 * shortened address, and the vote and comment counts. A tap opens the
 * complaint's detail with the whole record. Memoised: a list that draws
 * again (a page appended, its window moved) leaves the cards it already
 * shows alone as long as each keeps its record and `nav`.
 */
export const ComplaintCard = memo(function ComplaintCard({ data, nav }: Props) {
  const t = useT();
  const { width } = useWindowDimensions();
  const address = shortAddress(data.address);
  const record = data;
  const date = dateLine(data.addedon);
  const votes = countText(data.votes);
  const comments = countText(data.comments_count);
  return (
    <Card
      style={[styles.card, ofWidth(width)]}
      onPress={() => nav.open('violationNew', { violationDetail: record })}
      testID="complaint-card"
    >
      <PlaceholderImage uri={cardPicture(data)} style={summaryStyles.picture} testID="card-thumbnail" />
      <LeanView style={summaryStyles.body}>
        <LeanView style={summaryStyles.topLine}>
          <LeanText style={summaryStyles.date} testID="card-date">
            {date}
          </LeanText>
          <StatusBadge status={data.status} testID="card-status" />
        </LeanView>
        <LeanText
          style={[summaryStyles.address, ofWidth(width - address.inset)]}
          numberOfLines={2}
          testID="card-address"
        >
          {address.text}
        </LeanText>
        <LeanView style={summaryStyles.counts}>
          <VoteIcon />
          <LeanText style={summaryStyles.count} testID="card-votes">
            {t('home.cardVotes', { n: votes })}
          </LeanText>
          <CommentIcon />
          <LeanText style={summaryStyles.count} testID="card-comments">
            {t('home.cardComments', { n: comments })}
          </LeanText>
        </LeanView>
      </LeanView>
    </Card>
  );
});

// A width style made once for each width: the cards are drawn again and again at the same few
// widths, and a style made on the spot is resolved anew on every drawing in the browser.
const widths = new Map<number, ViewStyle>();
function ofWidth(width: number): ViewStyle {
  let style = widths.get(width);
  if (!style) {
    style = StyleSheet.create({ width: { width } }).width;
    widths.set(width, style);
  }
  return style;
}

const styles = StyleSheet.create({
  // At least CARD_HEIGHT: larger text (the phone's font size) makes the card taller, never overlapping.
  card: { minHeight: CARD_HEIGHT, marginBottom: CARD_GAP, flexDirection: 'row' },
});
