import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PagedList as PagedListModel } from './usePagedList';

/** The end-reached signal comes when the end is within half a visible length. */
export const END_REACHED_THRESHOLD = 0.5;

/** What a PagedList is given, on the phone and in the browser. */
export type PagedListProps<T> = {
  /** The list's state and loads, from usePagedList. */
  list: PagedListModel<T>;
  renderItem: (item: T, index: number) => ReactElement;
  /**
   * The phone's key for each row; rows may repeat an id, so the index is part
   * of the default. The browser draws the rows in boxes that it hands from
   * row to row, and needs none.
   */
  keyOf?: (item: T, index: number) => string;
  /** Drawn under the rows (an empty state, for instance). */
  footer?: ReactElement | null;
  /** Pull-to-refresh runs list.refresh; false leaves the list without it. */
  pullToRefresh?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};
