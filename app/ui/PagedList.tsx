import { FlatList } from 'react-native';

import { listRefreshControl } from './listRefreshControl';
import { END_REACHED_THRESHOLD, type PagedListProps } from './pagedListProps';

/**
 * How much of a long list is drawn. The first batch fills a phone's screen
 * (six complaint cards or eight notifications); then the list keeps rows for
 * two screens above and two below the visible one (FlatList's default is ten
 * each way, over a hundred cards), drawing new ones one at a time, so that
 * no single batch keeps a slow phone from answering a touch. (Rows the
 * screen shows empty are all drawn at once whatever the batch; a page that
 * arrives at the end of the list has its first batch drawn in the task
 * that brings it, and a few rows there make a long task in a slowed browser.)
 */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 1,
  windowSize: 5,
} as const;

const idOf = (item: unknown): string => {
  const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

/**
 * On the phone: a virtualised list (FlatList) of a usePagedList's rows, with
 * pull-to-refresh (list.refresh, the indicator following list.refreshing) and
 * load-more (list.loadMore) when the end comes within half a visible length.
 * The list signals the end once for each length of its content, as FlatList
 * does; whether a signal asks for a page is the hook's rule. Replaced rows
 * (list.generation) are drawn in a fresh list, from its top. The list
 * draws the rows again whenever it moves its window or gains a page, so a
 * row should be a memoised component with stable props (see ComplaintCard).
 * The browser has a lighter list of its own (PagedList.web.tsx).
 */
export function PagedList<T>({
  list,
  renderItem,
  keyOf = (item, index) => `${index}:${idOf(item)}`,
  footer,
  pullToRefresh = true,
  style,
  contentContainerStyle,
  testID = 'paged-list',
}: PagedListProps<T>) {
  return (
    <FlatList
      key={list.generation}
      data={list.items}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyOf}
      onEndReached={() => void list.loadMore()}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      initialNumToRender={LIST_WINDOW.initialNumToRender}
      maxToRenderPerBatch={LIST_WINDOW.maxToRenderPerBatch}
      windowSize={LIST_WINDOW.windowSize}
      refreshControl={listRefreshControl(list, pullToRefresh)}
      ListFooterComponent={footer ?? undefined}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    />
  );
}
