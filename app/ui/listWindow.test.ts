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

// Rows of 100 px, except where a test says otherwise.
const even = (count: number, h = 100) => Array.from({ length: count }, () => h);
const range = (first: number, end: number): RowRange => ({ first, end });

describe('rowsInBand', () => {
  it.each([
    ['the band at the top', even(10), 0, 250, range(0, 3)],
    ['a band starting inside a row takes that row', even(10), 150, 350, range(1, 4)],
    ['a band ending on a row boundary stops there', even(10), 100, 300, range(1, 3)],
    ['a band reaching above the top', even(10), -500, 150, range(0, 2)],
    ['a band reaching past the last row', even(10), 850, 2000, range(8, 10)],
    ['a band past the last row: none', even(10), 1000, 1200, range(10, 10)],
    ['rows of their own heights', [50, 300, 50, 50], 100, 360, range(1, 3)],
  ])('%s', (_, heights, top, bottom, expected) => {
    expect(rowsInBand(heights, heights.length, 100, top, bottom)).toEqual(expected);
  });

  it('counts the rows never measured at the estimate', () => {
    // rows 0-1 measured at 200 px; 2-9 unknown, taken at 50 px: row 6 starts at 400 + 4 × 50
    const heights = [200, 200];
    expect(rowsInBand(heights, 10, 50, 600, 649)).toEqual(range(6, 7));
  });

  it('has no rows in an empty list', () => {
    expect(rowsInBand([], 0, 100, 0, 800)).toEqual(range(0, 0));
  });
});

describe('rowBand', () => {
  it.each([
    ['in the middle: two screens each side', 5000, 1000, [3000, 8000]],
    ['near the top: what the top cannot use goes below', 500, 1000, [0, 5000]],
    ['near the end: what the end cannot use goes above', 8500, 1000, [4500, 9500]],
  ])('%s', (_, offset, visible, [top, bottom]) => {
    expect(rowBand(offset, visible, 2, 9500)).toEqual({ top, bottom });
  });

  it('covers the whole of a content shorter than the band', () => {
    expect(rowBand(300, 400, 2, 1625)).toEqual({ top: 0, bottom: 1625 });
  });
});

describe('MeasuredRows and heightOfRows', () => {
  it('takes the mean of the measured rows, a row measured again at its new height, or the fallback before any', () => {
    const rows = new MeasuredRows(120);
    expect(rows.estimate).toBe(120);
    rows.set(0, 100);
    rows.set(2, 200);
    expect(rows.estimate).toBe(150);
    expect(rows.heights).toEqual([100, undefined, 200]);
    rows.set(2, 50);
    expect(rows.estimate).toBe(75);
  });

  it('adds measured heights and the estimate for the holes', () => {
    expect(heightOfRows([100, undefined, 50], 0, 3, 80)).toBe(230);
    expect(heightOfRows([100, 100], 2, 6, 80)).toBe(320);
    expect(heightOfRows([100], 0, 0, 80)).toBe(0);
  });
});

describe('nextRows', () => {
  it.each<[string, RowRange, RowRange, RowRange, number, RowRange]>([
    ['first drawing grows one row below at a time', range(0, 10), range(0, 25), range(0, 8), 1, range(0, 11)],
    ['a bigger batch takes more rows at once', range(0, 10), range(0, 25), range(0, 8), 3, range(0, 13)],
    ['nothing to add: the same rows', range(0, 25), range(0, 25), range(0, 8), 1, range(0, 25)],
    [
      'scrolled down: the rows above the margin go at once',
      range(0, 25),
      range(4, 27),
      range(10, 18),
      1,
      range(4, 26),
    ],
    [
      'scrolled up: rows come in above, below ones go',
      range(10, 40),
      range(8, 35),
      range(15, 22),
      1,
      range(9, 35),
    ],
    ['below comes before above', range(10, 20), range(8, 25), range(12, 18), 1, range(10, 21)],
    [
      'thrown past the drawn rows: start again on screen',
      range(0, 25),
      range(40, 70),
      range(48, 55),
      1,
      range(48, 49),
    ],
    [
      'the screen just under what is drawn: grow toward it',
      range(0, 25),
      range(10, 40),
      range(25, 32),
      1,
      range(10, 26),
    ],
    [
      'the screen just above what is drawn: grow toward it',
      range(30, 60),
      range(10, 45),
      range(20, 30),
      1,
      range(29, 45),
    ],
    ['a list emptied: nothing drawn', range(0, 10), range(0, 0), range(0, 0), 1, range(0, 0)],
    ['rows arriving under a short list', range(0, 6), range(0, 12), range(0, 6), 1, range(0, 7)],
  ])('%s', (_, drawn, wanted, visible, batch, expected) => {
    expect(nextRows(drawn, wanted, visible, batch)).toEqual(expected);
  });

  it.each<[string, RowRange, RowRange, RowRange, RowRange]>([
    [
      'scrolled down: as many rows go as come in, the others stay',
      range(0, 25),
      range(4, 27),
      range(10, 18),
      range(1, 26),
    ],
    [
      'at the end, nothing to come in: the rows above stay',
      range(0, 20),
      range(5, 20),
      range(12, 20),
      range(0, 20),
    ],
    [
      'more rows left than may stay: the farthest go',
      range(0, 20),
      range(12, 20),
      range(16, 20),
      range(4, 20),
    ],
    [
      'a page arrived: a row comes in, one of those waiting goes',
      range(0, 20),
      range(8, 26),
      range(14, 20),
      range(1, 21),
    ],
    ['scrolled up: the rows below stay', range(10, 40), range(8, 35), range(15, 22), range(9, 39)],
    ['thrown far: nothing stays', range(0, 25), range(40, 70), range(48, 55), range(48, 49)],
  ])('with eight rows that may stay: %s', (_, drawn, wanted, visible, expected) => {
    expect(nextRows(drawn, wanted, visible, 1, 8)).toEqual(expected);
  });

  it('reaches the wanted rows, never more than a batch of new ones a step, and never draws past them', () => {
    const wanted = range(20, 62);
    const visible = range(40, 48);
    let drawn = range(25, 40);
    let steps = 0;
    while (steps < 100 && (drawn.first !== wanted.first || drawn.end !== wanted.end)) {
      const next = nextRows(drawn, wanted, visible, 2);
      const kept = Math.max(0, Math.min(drawn.end, next.end) - Math.max(drawn.first, next.first));
      expect(next.end - next.first - kept).toBeLessThanOrEqual(2);
      expect(next.first).toBeGreaterThanOrEqual(wanted.first);
      expect(next.end).toBeLessThanOrEqual(wanted.end);
      drawn = next;
      steps++;
    }
    expect(drawn).toEqual(wanted);
    expect(steps).toBe(14); // 22 rows below, then 5 above, two a step
  });
});

describe('endSignal', () => {
  const at = (offset: number, contentLength: number) => ({ offset, visibleLength: 800, contentLength });

  it.each([
    ['within half a screen of the end, last row drawn: signal', 0, at(1300, 2400), true, true, 2400],
    ['exactly half a screen away: not yet', 0, at(1200, 2400), true, false, 0],
    ['already signalled for this length: no', 2400, at(1500, 2400), true, false, 2400],
    ['the content grew, its new rows not drawn yet: wait', 2400, at(2300, 3400), false, false, 2400],
    ['the content grew and its last row is drawn: signal', 2400, at(2200, 3000), true, true, 3000],
    ['the last row not drawn yet: wait', 0, at(1300, 2400), false, false, 0],
    ['a list shorter than its screen: signal', 0, at(0, 300), true, true, 300],
    ['an empty list (emptied for a refresh): no signal', 0, at(0, 0), true, false, 0],
    [
      'scrolled back out of reach: forget, to signal on the next approach',
      2400,
      at(200, 2400),
      true,
      false,
      0,
    ],
  ])('%s', (_, sentFor, metrics, lastDrawn, signal, remembered) => {
    expect(endSignal(sentFor, metrics, 0.5, lastDrawn)).toEqual({ signal, sentFor: remembered });
  });
});

describe('rowSlots', () => {
  it.each<[string, RowRange, number[], RowRange, number[]]>([
    ['the same rows keep their boxes', range(3, 6), [4, 0, 2], range(3, 6), [4, 0, 2]],
    [
      'scrolled down by one: the row coming in takes the box of the one that left',
      range(3, 6),
      [4, 0, 2],
      range(4, 7),
      [0, 2, 4],
    ],
    ['scrolled up by one', range(3, 6), [4, 0, 2], range(2, 5), [2, 4, 0]],
    ['more rows: new boxes, the lowest numbers free', range(0, 2), [1, 3], range(0, 5), [1, 3, 0, 2, 4]],
    ['fewer rows: the others keep theirs', range(0, 4), [0, 1, 2, 3], range(1, 3), [1, 2]],
    ['thrown far: every box taken over, lowest first', range(0, 3), [2, 0, 1], range(50, 53), [0, 1, 2]],
    ['nothing drawn before', range(0, 0), [], range(0, 3), [0, 1, 2]],
  ])('%s', (_, drawn, slots, next, expected) => {
    expect(rowSlots(drawn, slots, next)).toEqual(expected);
  });

  it.each<[string, number, number[]]>([
    ['the focused row left: its box goes with it, the new row gets another', 4, [0, 2, 1]],
    ['the focused row stays: it keeps its box', 0, [0, 2, 4]],
  ])('%s', (_, focused, expected) => {
    expect(rowSlots(range(3, 6), [4, 0, 2], range(4, 7), focused)).toEqual(expected);
  });

  it('never gives two rows one box, and keeps to as many boxes as rows, over a long scroll', () => {
    let drawn = range(0, 0);
    let slots: number[] = [];
    for (let step = 0; step < 200; step++) {
      const first = Math.max(0, step - 10 - (step % 3));
      const next = range(first, first + 8 + (step % 5));
      slots = rowSlots(drawn, slots, next);
      expect(new Set(slots).size).toBe(slots.length);
      expect(Math.max(...slots)).toBeLessThan(12);
      drawn = next;
    }
  });
});
