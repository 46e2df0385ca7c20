import { RefreshControl } from '../platform/RefreshControl';
import { colors } from './tokens';
import type { PagedList } from './usePagedList';

/** A paged list's pull-to-refresh (list.refresh, the indicator following list.refreshing), when it has one. */
export function listRefreshControl(list: PagedList<unknown>, pullToRefresh: boolean) {
  if (!pullToRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={list.refreshing}
      onRefresh={() => void list.refresh()}
      colors={[colors.blue]}
      tintColor={colors.blue}
    />
  );
}
