import { StyleSheet } from 'react-native';

import { colors, space, type } from '../ui/tokens';

/**
 * The layout a complaint's summary shares wherever it is shown (the list's
 * card, the city map's callout): the picture at the left, beside it the date
 * line with the status, the address, and the counts at the foot.
 */
export const summaryStyles = StyleSheet.create({
  picture: { position: 'absolute', left: 15, top: 20, width: 80, height: 85 },
  body: { flex: 1, marginLeft: 105, marginRight: 15, paddingTop: 18, paddingBottom: 12 },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  date: { ...type.regular, fontSize: 11, color: colors.muted },
  address: {
    ...type.semibold,
    fontSize: 16,
    letterSpacing: 1,
    color: colors.text,
    marginTop: space.sm,
  },
  // at the foot, below the address however tall it grew
  counts: { marginTop: 'auto', paddingTop: space.xs, flexDirection: 'row', alignItems: 'center' },
  count: { ...type.regular, fontSize: 12, color: colors.muted, marginLeft: space.xs, marginRight: space.lg },
});
