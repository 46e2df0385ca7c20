import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import {
  endSignal,
  heightOfRows,
  MeasuredRows,
  nextRows,
  rowBand,
  rowSlots,
  rowsInBand,
  type RowRange,
} from './listWindow';
import { listRefreshControl } from './listRefreshControl';
import { END_REACHED_THRESHOLD, type PagedListProps } from './pagedListProps';

/**
 * How much of a long list the browser draws: the first batch fills a
 * phone's screen; then the rows on screen and those within one screen above
 * and below it (at either end of the list, two screens on the other side),
 * new ones one at a time, each in a task of its own, so that no task both
 * draws rows and does the rest of a frame's or a page's work. The phone
 * keeps two screens each way: in the browser every row held makes each
 * frame's painting and layering longer, and a margin of one screen keeps
 * up with a wheel scrolling 2,400 px a second on a CPU slowed down four
 * times.
 */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  /** Screens kept drawn above and below the visible one. */
  screensAround: 1,
  rowsPerBatch: 1,
  /**
   * Rows past that margin that stay drawn until new rows come in, which then
   * take their boxes (a page arriving at the end, while the rows scrolled
   * past wait above).
   */
  spareRows: 6,
} as const;

/** What a row never drawn is taken to be before any has been measured. */
const FIRST_ESTIMATE = 120;

/**
 * The rows of a usePagedList in the browser: only those on screen and a
 * margin around them are drawn (LIST_WINDOW), with pull-to-refresh
 * (list.refresh, the indicator following list.refreshing) and load-more
 * (list.loadMore) when the end comes within half a visible length, once for
 * each length of the content, as on the phone. Replaced rows
 * (list.generation) are drawn in a fresh list, from its top.
 *
 * React Native's list drew every row it held again for each row it added
 * and on most scroll events: a long scroll made objects by the hundred
 * megabytes in a slowed browser, and the collections that followed. This one changes its
 * state only when the rows to draw change; the rows above and below the
 * drawn ones are two empty boxes of their measured (or, never drawn,
 * estimated) height; and a row coming in takes over the box of one that
 * left, so that React changes its contents instead of making new elements
 * and leaving the old ones to the collector (a fraction of the garbage).
 * A row should be a memoised component with stable props (see
 * ComplaintCard); a row's own state must follow its props, as the box it
 * is drawn in passes from row to row (PlaceholderImage keys its picture on
 * the address).
 */
export function PagedList<T>(props: PagedListProps<T>) {
  return <WindowedList key={props.list.generation} {...props} />;
}

/** The scroll view's own element, as React Native Web hands it out. */
type ScrollNode = HTMLElement & { getInnerViewNode?: () => HTMLElement | null };

/** What the rows hand the scroll view: a fresh look at the rows to draw, now or in a task of its own. */
type RowsHandle = { update: () => void; schedule: () => void };

/**
 * The scroll view, drawn again only when the screen's props change; the
 * rows inside it keep the state of which are drawn, so that a change there
 * draws the rows' component alone.
 */
function WindowedList<T>({
  list,
  renderItem,
  footer,
  pullToRefresh = true,
  style,
  contentContainerStyle,
  testID = 'paged-list',
}: PagedListProps<T>) {
  const scroller = useRef<ScrollNode | null>(null);
  const handle = useRef<RowsHandle | null>(null);
  const onScroll = useCallback(() => handle.current?.update(), []);
  const onLayout = useCallback(() => handle.current?.schedule(), []);
  return (
    <ScrollView
      ref={scroller as never}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      refreshControl={listRefreshControl(list, pullToRefresh)}
      style={style}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      testID={testID}
    >
      <Rows
        items={list.items}
        renderItem={renderItem}
        loadMore={list.loadMore}
        scrollerRef={scroller}
        handleRef={handle}
      />
      {footer ?? null}
    </ScrollView>
  );
}

/** The rows drawn, the box each is drawn in, and the heights of the rows above and below them. */
type Drawn = RowRange & { slots: readonly number[]; above: number; below: number };

const sameDrawn = (a: Omit<Drawn, 'slots'>, b: Drawn) =>
  a.first === b.first &&
  a.end === b.end &&
  Math.abs(a.above - b.above) < 0.5 &&
  Math.abs(a.below - b.below) < 0.5;

type RowsProps<T> = {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  loadMore: () => Promise<unknown>;
  scrollerRef: RefObject<ScrollNode | null>;
  handleRef: RefObject<RowsHandle | null>;
};

/**
 * The rows drawn, between two empty boxes standing for those above and
 * below them, as children of the scroll view's content.
 */
function Rows<T>({ items, renderItem, loadMore, scrollerRef, handleRef }: RowsProps<T>) {
  const count = items.length;
  const [drawn, setDrawn] = useState<Drawn>(() => {
    const end = Math.min(count, LIST_WINDOW.initialNumToRender);
    return { first: 0, end, slots: Array.from({ length: end }, (_, i) => i), above: 0, below: 0 };
  });
  // Read and written only outside drawing: the rows' heights, the last end signal, the next look.
  const [measured] = useState(() => new MeasuredRows(FIRST_ESTIMATE));
  const sentEndFor = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // What the last committed drawing shows, for the scroll handler and the next look.
  const committed = useRef({ drawn, count, loadMore });

  const look = useCallback(
    (measure: boolean) => {
      const node = scrollerRef.current;
      const inner = node?.getInnerViewNode?.();
      if (!node || !inner) return;
      const now = committed.current;
      const first = Math.min(now.drawn.first, now.count);
      const end = Math.min(now.drawn.end, now.count);
      if (measure) {
        // the drawn rows are the content's children after the box standing for the rows above
        for (let i = first; i < end; i++) {
          const cell = inner.children[1 + i - first];
          if (cell) measured.set(i, cell.getBoundingClientRect().height);
        }
      }
      const visibleLength = node.clientHeight;
      if (visibleLength === 0) return; // not laid out (a tab out of sight)
      const offset = node.scrollTop;
      const { heights, estimate } = measured;
      const visible = rowsInBand(heights, now.count, estimate, offset, offset + visibleLength);
      const band = rowBand(
        offset,
        visibleLength,
        LIST_WINDOW.screensAround,
        heightOfRows(heights, 0, now.count, estimate),
      );
      const wanted = rowsInBand(heights, now.count, estimate, band.top, band.bottom);
      const next = nextRows({ first, end }, wanted, visible, LIST_WINDOW.rowsPerBatch, LIST_WINDOW.spareRows);
      const target = {
        ...next,
        above: heightOfRows(heights, 0, next.first, estimate),
        below: heightOfRows(heights, next.end, now.count, estimate),
      };
      if (!sameDrawn(target, now.drawn)) {
        const focus = document.activeElement;
        let focused: number | undefined;
        for (let k = 0; focus && k < end - first; k++) {
          if (inner.children[1 + k]?.contains(focus)) focused = now.drawn.slots[k];
        }
        setDrawn({ ...target, slots: rowSlots({ first, end }, now.drawn.slots, next, focused) });
      }

      // the content's own height, as the phone's list has it: an empty list (being refreshed) has none
      const contentLength = inner.getBoundingClientRect().height;
      const atEnd = endSignal(
        sentEndFor.current,
        { offset, visibleLength, contentLength },
        END_REACHED_THRESHOLD,
        end === now.count,
      );
      sentEndFor.current = atEnd.sentFor;
      if (atEnd.signal) void now.loadMore();
    },
    [measured, scrollerRef],
  );

  useLayoutEffect(() => {
    committed.current = { drawn, count, loadMore };
  });
  useImperativeHandle(
    handleRef,
    () => ({
      update: () => look(false),
      schedule: () => {
        if (pending.current !== undefined) return;
        pending.current = setTimeout(() => {
          pending.current = undefined;
          look(true);
        }, 0);
      },
    }),
    [look],
  );
  // After every drawing (new rows, a page arrived): measure, and move on toward the rows wanted.
  useEffect(() => handleRef.current?.schedule());
  useEffect(() => () => clearTimeout(pending.current), []);

  const first = Math.min(drawn.first, count);
  const end = Math.min(drawn.end, count);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i];
    rows.push(<Row key={drawn.slots[i - first]}>{renderItem(item, i)}</Row>);
  }
  return (
    <>
      <div style={{ height: drawn.above }} />
      {rows}
      <div style={{ height: drawn.below }} />
    </>
  );
}

/** The same row element: its type, key and every prop the same (counted without making arrays). */
function sameRow(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  let names = 0;
  for (const name in before) {
    if (!Object.is(before[name], after[name])) return false;
    names++;
  }
  for (const name in after) if (name !== '') names--;
  return names === 0;
}

/**
 * One row's box, drawn again only when its row is: the rows drawn are made
 * afresh whenever the rows to draw change, and each box would otherwise go
 * through React Native Web again.
 */
const Row = memo(
  function Row({ children }: { children: ReactElement }) {
    return <View style={styles.cell}>{children}</View>;
  },
  (before, after) => sameRow(before.children, after.children),
);

const styles = StyleSheet.create({
  // The rows one under the other as plain blocks: as a column of flex items,
  // every row was measured again whenever one was added. The rows are
  // full-width views without margins, so they stand where they would.
  content: { display: 'block' } as unknown as ViewStyle,
  // Each row keeps its paint, so only a new one is painted. The card's
  // shadow reaches past the row's box (4 px above, 8 below), so the clip
  // stands that far out.
  cell: { contain: 'paint', overflowClipMargin: 8 } as ViewStyle,
});
