import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SceneNav } from '../shell/sceneNav';
import { Card } from '../ui/Card';
import { CommentIcon, VoteIcon } from '../ui/icons';
import { PlaceholderImage } from '../ui/PlaceholderImage';
import { StatusBadge } from '../ui/StatusBadge';
import { cardPicture, countText, dateLine, shortAddress } from './complaintRules';
import { summaryStyles } from './complaintSummaryStyles';

export const CARD_HEIGHT = 120;
export const CARD_GAP = 5;

type Props = {
  /** One complaint record as the server sent it; missing or mistyped fields show as empty. */
  data: unknown;
  nav: SceneNav;
};

const field = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

/**
 * The row for one complaint in every complaint list (own, nearby, at the
 * spot): the first photograph, the date line and status badge, the
 * shortened address, and the vote and comment counts. A tap opens the
 * complaint's detail with the whole record. Memoised: a list that draws
 * again (a page appended, its window moved) leaves the cards it already
 * shows alone as long as each keeps its record and `nav`.
 */
export const ComplaintCard = memo(function ComplaintCard({ data, nav }: Props) {
  const { width } = useWindowDimensions();
  const address = shortAddress(field(data, 'address'));
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const date = dateLine(field(data, 'addedon'));
  const votes = countText(field(data, 'votes'));
  const comments = countText(field(data, 'comments_count'));
  return (
    <Card
      style={[styles.card, { width }]}
      onPress={() => nav.open('violationNew', { violationDetail: record })}
      testID="complaint-card"
    >
      <PlaceholderImage uri={cardPicture(data)} style={summaryStyles.picture} testID="card-thumbnail" />
      <View style={summaryStyles.body}>
        <View style={summaryStyles.topLine}>
          <Text style={summaryStyles.date} testID="card-date">
            {date}
          </Text>
          <StatusBadge status={field(data, 'status')} testID="card-status" />
        </View>
        <Text
          style={[summaryStyles.address, { width: width - address.inset }]}
          numberOfLines={2}
          testID="card-address"
        >
          {address.text}
        </Text>
        <View style={summaryStyles.counts}>
          <VoteIcon />
          <Text style={summaryStyles.count} testID="card-votes">
            {`${votes} votes`}
          </Text>
          <CommentIcon />
          <Text style={summaryStyles.count} testID="card-comments">
            {`${comments} comments`}
          </Text>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  // At least CARD_HEIGHT: larger text (the phone's font size) makes the card taller, never overlapping.
  card: { minHeight: CARD_HEIGHT, marginBottom: CARD_GAP, flexDirection: 'row' },
});
