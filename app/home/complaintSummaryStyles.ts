import { StyleSheet } from 'react-native';

import { colors, font, space, type } from '../ui/tokens';

const PICTURE = { left: 15, top: 20, width: 80, height: 85 };
/** Between the picture and the words beside it. */
const PICTURE_GAP = 10;

/**
 * The layout a complaint's summary shares wherever it is shown (the list's
 * card, the city map's callout): the picture at the left, beside it the date
 * line with the status, the address, and the counts at the foot.
 */
export const summaryStyles = StyleSheet.create({
  picture: { position: 'absolute', ...PICTURE },
  // the words beside the picture, as far from the right edge as the picture is from the left
  body: {
    flex: 1,
    marginLeft: PICTURE.left + PICTURE.width + PICTURE_GAP,
    marginRight: PICTURE.left,
    paddingTop: space.lgPlus,
    paddingBottom: space.md,
  },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  date: { ...type.regular, fontSize: font.size.xs, color: colors.muted },
  address: {
    ...type.semibold,
    fontSize: font.size.lg,
    letterSpacing: 1,
    color: colors.text,
    marginTop: space.sm,
  },
  // at the foot, below the address however tall it grew
  counts: { marginTop: 'auto', paddingTop: space.xs, flexDirection: 'row', alignItems: 'center' },
  count: {
    ...type.regular,
    fontSize: font.size.sm,
    color: colors.muted,
    marginLeft: space.xs,
    marginRight: space.lg,
  },
});
