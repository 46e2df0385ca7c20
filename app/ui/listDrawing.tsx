import type { FlatListProps, ViewStyle } from 'react-native';

/** What a list's cell wrapper is: FlatList's CellRendererComponent. */
export type ListCellComponent = NonNullable<FlatListProps<unknown>['CellRendererComponent']>;

// How a long list (PagedList) lays out and paints its rows where the
// platform needs a hand. The phone draws FlatList's own cells in its own
// content view; the browser's are in listDrawing.web.tsx.

/** The wrapper of each row; none: FlatList's own. */
export const ListCell: ListCellComponent | undefined = undefined;

/** Added to the style of the view that holds the rows; none. */
export const listContentStyle: ViewStyle | undefined = undefined;
