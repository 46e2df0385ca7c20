import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { WebFragment } from '../platform/WebFragment';
import { CommentIcon, VoteIcon } from '../ui/icons';
import { StatusBadge } from '../ui/StatusBadge';
import { colors, shadows } from '../ui/tokens';
import { calloutAddress, calloutDateLine, calloutPicture, pictureMarkup } from './cityMapRules';
import { countText } from './complaintRules';
import { CARD_HEIGHT } from './ComplaintCard';
import { summaryStyles } from './complaintSummaryStyles';

/** After this long the callout draws its two icons again (a map may have drawn it before they were ready). */
export const CALLOUT_REDRAW_MS = 100;

type Props = {
  /** The complaint record as the server sent it. */
  data: Record<string, unknown>;
};

/**
 * The small card over a city-map pin: the first photograph in a small web
 * view, the date line (24-hour), the status badge, the first four parts of
 * the address, and the vote and comment counts. The map delivers the taps on it.
 */
export function ComplaintCallout({ data }: Props) {
  const { width } = useWindowDimensions();
  const [extraData, setExtraData] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setExtraData(true), CALLOUT_REDRAW_MS);
    return () => clearTimeout(timer);
  }, []);
  // a new key makes new icon elements once the redraw comes
  const iconKey = extraData ? 'redrawn' : 'first';
  return (
    <View style={[styles.callout, { width }]} testID="complaint-callout">
      <WebFragment
        html={pictureMarkup(calloutPicture(data))}
        style={[summaryStyles.picture, styles.pictureFill]}
        ground={colors.transparent}
        testID="callout-picture"
      />
      <View style={summaryStyles.body}>
        <View style={summaryStyles.topLine}>
          <Text style={summaryStyles.date} testID="callout-date">
            {calloutDateLine(data.addedon)}
          </Text>
          <StatusBadge status={data.status} testID="callout-status" />
        </View>
        <Text style={summaryStyles.address} numberOfLines={2} testID="callout-address">
          {calloutAddress(data.address)}
        </Text>
        <View style={summaryStyles.counts}>
          <VoteIcon key={`vote-${iconKey}`} />
          <Text style={summaryStyles.count} testID="callout-votes">
            {`${countText(data.votes)} votes`}
          </Text>
          <CommentIcon key={`comment-${iconKey}`} />
          <Text style={summaryStyles.count} testID="callout-comments">
            {`${countText(data.comments_count)} comments`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least CARD_HEIGHT, as the card: larger text (the phone's font size) makes it taller, never overlapping.
  callout: { minHeight: CARD_HEIGHT, flexDirection: 'row', backgroundColor: colors.surface, ...shadows.card },
  pictureFill: { overflow: 'hidden', backgroundColor: colors.placeholder },
});
