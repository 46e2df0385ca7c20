import { isValidElement, memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ListCellComponent } from './listDrawing';

// How a long list (PagedList) lays out and paints its rows in the browser,
// where the frame after a row was drawn (one a batch while the list
// scrolls) laid out and painted every row the list holds again. Both
// styles are the browser's own CSS, which RN Web passes through.

type CellProps = ComponentProps<ListCellComponent>;

/** The same row element: its type, key and every prop the same. */
function sameRow(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const names = Object.keys(before);
  return (
    names.length === Object.keys(after).length && names.every((name) => Object.is(before[name], after[name]))
  );
}

const rowsOf = (children: ReactNode): ReactNode[] => (Array.isArray(children) ? children : [children]);

/**
 * A cell draws again only when its row does. The list draws every cell
 * again for each batch of new rows (one a batch); the rows are memoised,
 * but each cell's own view still went through React Native Web again, some
 * 40 of them a batch. The list's focus handler is made afresh for each
 * drawing and does the same for the same cell, so it is not compared.
 */
function sameCell(before: CellProps, after: CellProps): boolean {
  const rowsBefore = rowsOf(before.children);
  const rowsAfter = rowsOf(after.children);
  return (
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    rowsBefore.length === rowsAfter.length &&
    rowsBefore.every((row, i) => sameRow(row, rowsAfter[i]))
  );
}

/**
 * The wrapper of each row: FlatList's own cell with its painting contained,
 * so that each row keeps its paint and only a new one is painted (before,
 * all were: 12-15 ms of a slowed browser's 28-32). The card's shadow reaches
 * past the cell's box (4 px above, 8 below), so the clip stands that far
 * out and the rows look as before.
 */
export const ListCell = memo(function ListCell({ style, children, onLayout, onFocusCapture }: CellProps) {
  return (
    <View style={[style, styles.cell]} onLayout={onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}, sameCell);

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
