// Which rows of a long list the browser's PagedList draws, worked out from
// the rows' heights as measured (a row not yet drawn counts as the mean of
// those that were) and from where the list is scrolled to.

/** Rows first to end - 1 of the list. */
export type RowRange = { first: number; end: number };

/** The measured height of each row drawn so far, by index; a hole for a row never drawn. */
export type RowHeights = readonly (number | undefined)[];

/**
 * The heights of the rows drawn so far, as measured, and what a row never
 * drawn is taken to be: the mean of the measured ones, or `fallback` before
 * any. A row measured again counts with its new height only.
 */
export class MeasuredRows {
  private readonly measured: (number | undefined)[] = [];
  private sum = 0;
  private count = 0;

  constructor(private readonly fallback: number) {}

  get heights(): RowHeights {
    return this.measured;
  }

  get estimate(): number {
    return this.count > 0 ? this.sum / this.count : this.fallback;
  }

  set(index: number, height: number): void {
    const before = this.measured[index];
    if (before === undefined) this.count++;
    else this.sum -= before;
    this.sum += height;
    this.measured[index] = height;
  }
}

/** The height of rows first to end - 1 together. */
export function heightOfRows(heights: RowHeights, first: number, end: number, estimate: number): number {
  let sum = 0;
  for (let i = first; i < end; i++) sum += heights[i] ?? estimate;
  return sum;
}

/**
 * The rows of a list of `count` rows, laid one under the other from 0, that
 * reach into the band from `top` to `bottom` (content coordinates). An empty
 * range when the band lies past the last row.
 */
export function rowsInBand(
  heights: RowHeights,
  count: number,
  estimate: number,
  top: number,
  bottom: number,
): RowRange {
  let y = 0;
  let first = count;
  for (let i = 0; i < count; i++) {
    const h = heights[i] ?? estimate;
    if (y + h > top) {
      first = i;
      break;
    }
    y += h;
  }
  let end = first;
  while (end < count && y < bottom) {
    y += heights[end] ?? estimate;
    end++;
  }
  return { first, end };
}

/**
 * The band of the content to draw rows for: the screen and `screens`
 * screens above and below it; where one side runs past an end of the
 * content, the other side takes what that side cannot use, so that the band
 * stays the same height (`2 * screens + 1` screens) wherever the list stands.
 */
export function rowBand(
  offset: number,
  visibleLength: number,
  screens: number,
  contentLength: number,
): { top: number; bottom: number } {
  const margin = screens * visibleLength;
  let top = offset - margin;
  let bottom = offset + visibleLength + margin;
  if (bottom > contentLength) {
    top -= bottom - contentLength;
    bottom = contentLength;
  }
  if (top < 0) {
    bottom = Math.min(bottom - top, contentLength);
    top = 0;
  }
  return { top, bottom };
}

/**
 * The rows to draw next, moving from those drawn toward those wanted (the
 * ones on screen and a margin around them): at most `batch` rows come in,
 * the ones below first (the way a list is read), then those above. Of the
 * rows that left the wanted range, as many go as come in (their boxes take
 * the new rows, see rowSlots) and up to `spare` more stay drawn, next to the
 * others, for the rows that come later (a page arriving at the end); the
 * rest go at once. When a gap lies between the rows drawn and the screen
 * (the list was thrown far), drawing starts again from the first row on
 * screen.
 */
export function nextRows(
  drawn: RowRange,
  wanted: RowRange,
  visible: RowRange,
  batch: number,
  spare = 0,
): RowRange {
  let first = Math.max(drawn.first, wanted.first);
  let end = Math.min(drawn.end, wanted.end);
  const onScreen = visible.first < visible.end;
  // the rows kept reach the screen, or growing them reaches it next
  const reachesScreen = first < end && visible.first <= end && visible.end >= first;
  const restart = (onScreen && !reachesScreen) || first >= end;
  if (onScreen && !reachesScreen) {
    first = visible.first;
    end = visible.first;
  } else if (first >= end) {
    first = wanted.first;
    end = wanted.first;
  }
  const keptFirst = first;
  const keptEnd = end;
  let budget = batch;
  const below = Math.min(wanted.end - end, budget);
  end += below;
  budget -= below;
  first -= Math.min(first - wanted.first, budget);
  if (restart) return { first, end };

  const added = keptFirst - first + (end - keptEnd);
  const above = first - drawn.first > 0 ? first - drawn.first : 0;
  const under = drawn.end - end > 0 ? drawn.end - end : 0;
  let stay = Math.min(spare, Math.max(0, above + under - added));
  const stayAbove = Math.min(stay, above);
  first -= stayAbove;
  stay -= stayAbove;
  end += Math.min(stay, under);
  return { first, end };
}

/** Where the list's scroll view stands: its scroll offset, its own height and its content's. */
export type ScrollMetrics = { offset: number; visibleLength: number; contentLength: number };

/**
 * The end-of-list signal, as React Native's lists give it: once the end is
 * within `threshold` visible lengths and the last row is drawn, once for each
 * length of the content; scrolled back out of reach, the next approach
 * signals again. `sentFor` is the content length last signalled for (0 for
 * none); the answer says whether to signal now and what to remember.
 */
export function endSignal(
  sentFor: number,
  metrics: ScrollMetrics,
  threshold: number,
  lastRowDrawn: boolean,
): { signal: boolean; sentFor: number } {
  const { offset, visibleLength, contentLength } = metrics;
  const near = contentLength - visibleLength - offset < threshold * visibleLength;
  if (!near) return { signal: false, sentFor: 0 };
  if (!lastRowDrawn || contentLength === sentFor) return { signal: false, sentFor };
  return { signal: true, sentFor: contentLength };
}

/**
 * Which box each row of `next` is drawn in, given the boxes of the rows
 * drawn before (`slots[k]` for row `drawn.first + k`): a row drawn before
 * keeps its box, a row coming in takes the box of one that left, and only
 * when none is left a new box, the lowest number not in use. A box that
 * changes rows keeps its elements and only has their contents changed, so
 * the rows that scroll past leave no elements behind for the collector.
 * The box holding the focus (`focused`) goes with its row, never to
 * another: a key pressed there must not open a row the user never chose.
 */
export function rowSlots(
  drawn: RowRange,
  slots: readonly number[],
  next: RowRange,
  focused?: number,
): number[] {
  const kept = (i: number) => i >= drawn.first && i < drawn.end && i >= next.first && i < next.end;
  const inUse = new Set<number>();
  if (focused !== undefined) inUse.add(focused);
  const free: number[] = [];
  for (let i = drawn.first; i < drawn.end; i++) {
    const slot = slots[i - drawn.first];
    if (kept(i)) inUse.add(slot);
    else if (slot !== focused) free.push(slot);
  }
  free.sort((a, b) => a - b);
  let fresh = 0;
  const result: number[] = [];
  for (let i = next.first; i < next.end; i++) {
    if (kept(i)) {
      result.push(slots[i - drawn.first]);
      continue;
    }
    let slot = free.shift();
    if (slot === undefined) {
      while (inUse.has(fresh)) fresh++;
      slot = fresh;
    }
    inUse.add(slot);
    result.push(slot);
  }
  return result;
}
