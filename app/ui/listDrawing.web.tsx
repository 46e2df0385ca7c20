import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ListCellComponent } from './listDrawing';

// How a long list (PagedList) lays out and paints its rows in the browser,
// where the frame after a row was drawn (one a batch while the list
// scrolls) laid out and painted every row the list holds again. Both
// styles are the browser's own CSS, which RN Web passes through.

/**
 * The wrapper of each row: FlatList's own cell with its painting contained,
 * so that each row keeps its paint and only a new one is painted (before,
 * all were: some 12 ms of a slowed browser's 30). The card's shadow reaches
 * past the cell's box (4 px above, 8 below), so the clip stands that far
 * out and the rows look as before.
 */
export function ListCell({ style, children, onLayout, onFocusCapture }: ComponentProps<ListCellComponent>) {
  return (
    <View style={[style, styles.cell]} onLayout={onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

/**
 * The view that holds the rows, one under the other, as plain blocks: laid
 * out as a column of flex items, every row was measured again whenever one
 * was added, a layout that grew with the rows held (up to 17 ms). The rows
 * are full-width views without margins, so they stand where they stood.
 */
export const listContentStyle = { display: 'block' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  cell: { contain: 'paint', overflowClipMargin: 8 } as ViewStyle,
});
