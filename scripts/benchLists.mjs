// The list figures of `npm run bench:web -- --lists`: long lists scrolled top
// to bottom in Chromium with the CPU slowed 4x, as a resident scrolls them
// (mouse-wheel steps, waiting at the end for the next page to come), each
// giving the longest main-thread task and the most rows the page held at once.
//
// The lists are those of one resident of the browser tests' system
// (scripts/benchSystem.mjs), filled through the API and the department's
// tools as a resident and the department would fill them: 600 complaints
// of their own ("Yours"), 200 of them given a number by the department, one
// notification each. The server's bound on filings is lifted for that one
// resident.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { longestOf, mainThreadTasks } from './mainThreadTasks.mjs';
import {
  call,
  department,
  inParallel,
  ownPhotograph,
  signUp,
  sleep,
  startSystem,
  WEB,
} from './benchSystem.mjs';

export const COMPLAINTS = 600;
export const NOTIFICATIONS = 200;
export const CPU_SLOWDOWN = 4;
export const LONG_TASK_MS = 50;
const VIEWPORT = { width: 412, height: 860 };
const WHEEL_STEP = 300; // px, about what one turn of a mouse wheel or a short swipe moves
const STEP_PAUSE_MS = 120;
const END_WAIT_MS = 8000; // how long the end of the list is watched for a further page
// A step shows blank space when more of the list's visible length than this has no row yet.
const BLANK_SHARE = 0.1;
// The page stamps its timeline each time the list reaches its end; the last stamp of a run is
// the end of the scroll: what follows is the watch for a further page that does not come.
const END_MARK = 'bench: end reached';

/** Starts the system with the bound on filings lifted; resolves once it serves the web build. */
export function startListSystem() {
  return startSystem({ FILINGS_PER_USER_HOUR: String(2 * COMPLAINTS) });
}

/** Reads every page of a resident's list of `path` (100 a page, as the server allows). */
async function everyRecord(creds, path, order) {
  const all = [];
  for (let skip = 0; ; skip += 100) {
    const filter = JSON.stringify({ limit: 100, skip, order });
    const page = await call(`api/users/${creds.userId}/${path}?filter=${encodeURIComponent(filter)}`, {
      token: creds.token,
    });
    all.push(...page);
    if (page.length < 100) return all;
  }
}

/**
 * One resident with COMPLAINTS complaints, each with the same photograph of
 * their own, filed a minute apart (the newest is number 1: "1 Bench Road"),
 * and NOTIFICATIONS notifications: the department numbers the newest
 * complaints BENCH-0001 on. Waits until the server has made every reduced
 * copy of the photographs, so each run shows the same pictures.
 */
export async function seedLists() {
  const creds = await signUp(`97${String(Date.now()).slice(-8)}`, 'List Bench');
  const photo = await ownPhotograph(creds);
  const now = Date.now();
  await inParallel(COMPLAINTS, 8, (i) =>
    call('api/violations', {
      token: creds.token,
      body: {
        userId: creds.userId,
        location: {
          type: 'Point',
          coordinates: [76.9 + (i % 30) * 0.001, 15.1 + Math.floor(i / 30) * 0.001],
        },
        address: `${i + 1} Bench Road, Ward ${(i % 40) + 1}, Davanagere, Karnataka, India`,
        description: 'A pothole of the list benchmark',
        addedon: new Date(now - i * 60_000).toISOString(),
        image_url: [{ url: photo }],
      },
    }),
  );
  let own = [];
  for (let tries = 0; tries < 600; tries++) {
    own = await everyRecord(creds, 'violations', 'addedon DESC');
    if (own.length === COMPLAINTS && own.every((v) => Number(v.resized) === 1)) break;
    await sleep(500);
  }
  if (own.length !== COMPLAINTS) throw new Error(`the resident has ${own.length} complaints`);
  // oldest numbered first, so the newest notification is about the newest complaint
  const numbered = own.slice(0, NOTIFICATIONS).reverse();
  for (const [i, v] of numbered.entries()) {
    await department('number', v.id, `BENCH-${String(NOTIFICATIONS - i).padStart(4, '0')}`);
  }
  const notes = await everyRecord(creds, 'notifications', 'notification_Date DESC');
  if (notes.length !== NOTIFICATIONS) throw new Error(`the resident has ${notes.length} notifications`);
  return creds;
}

/** A fresh page in its own context, signed in as the resident. The CPU is slowed later, by `slowDown`. */
async function signedInPage(browser, creds) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(({ token, userId }) => {
    window.localStorage.setItem('accesstoken', token);
    window.localStorage.setItem('userId', userId);
  }, creds);
  const cdp = await context.newCDPSession(page);
  const slowDown = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, slowDown };
}

/**
 * The longest main-thread task (ms) while `run` runs, from Chromium's timeline: of all, of those
 * before the list last reached its end (the scroll) and of those after (the watch of the end),
 * with the tasks over LONG_TASK_MS (and the major collection each held, if any).
 */
async function longestTask(browser, page, run, name) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let result;
  try {
    result = await run();
  } finally {
    const trace = await browser.stopTracing();
    // BENCH_TRACE_DIR keeps each run's timeline, to open in DevTools' performance panel
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      writeFileSync(join(process.env.BENCH_TRACE_DIR, `${name}-${Date.now()}.json`), trace);
    }
    const { traceEvents } = JSON.parse(trace.toString('utf8'));
    const { tasks } = mainThreadTasks(traceEvents, END_MARK);
    const all = longestOf(tasks, LONG_TASK_MS);
    result = {
      ...result,
      longestTask: all.longest,
      longestScrolling: longestOf(
        tasks.filter((t) => !t.afterMark),
        LONG_TASK_MS,
      ).longest,
      longestAtEnd: longestOf(
        tasks.filter((t) => t.afterMark),
        LONG_TASK_MS,
      ).longest,
      longTasks: all.over,
    };
  }
  return result;
}

/**
 * Installs in the page what each step reads, so that the reading is a
 * small task and the first one brings no script with it: how many `row`
 * elements the list holds, the numbers of the rows it shows (`numberOf`
 * reads one from a row's text) and whether it is scrolled to its end.
 */
async function installReader(page, { scroller, row, numberOf }) {
  await page.evaluate(
    ({ scroller, row, source, mark }) => {
      const numberOf = new Function(`return (${source})`)();
      window.__benchRead = () => {
        const list = [...document.querySelectorAll(scroller)].find((el) => el.offsetParent !== null);
        if (!list) return undefined;
        const rows = [...list.querySelectorAll(row)];
        const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        if (end && !window.__benchAtEnd) console.timeStamp(mark);
        window.__benchAtEnd = end;
        return {
          rows: rows.length,
          numbers: rows.map((r) => numberOf(r.textContent ?? '')).filter((n) => n !== undefined),
          end,
        };
      };
      // How much of the list's visible length no row covers (each row's box in the content, the
      // gaps between rows included), as a share: space the list has not drawn yet. Not counted at
      // either end, where the list has space of its own (its footer, the pull-to-refresh).
      window.__benchBlank = () => {
        const list = [...document.querySelectorAll(scroller)].find((el) => el.offsetParent !== null);
        if (!list) return 0;
        if (list.scrollTop === 0 || list.scrollTop + list.clientHeight >= list.scrollHeight - 2) return 0;
        const view = list.getBoundingClientRect();
        const spans = [...list.querySelectorAll(row)]
          .map((r) => {
            let cell = r;
            while (cell.parentElement && cell.parentElement !== list.firstElementChild)
              cell = cell.parentElement;
            const box = cell.getBoundingClientRect();
            return [Math.max(box.top, view.top), Math.min(box.bottom, view.bottom)];
          })
          .filter(([top, bottom]) => bottom > top)
          .sort((a, b) => a[0] - b[0]);
        let covered = 0;
        let reached = view.top;
        for (const [top, bottom] of spans) {
          covered += Math.max(0, bottom - Math.max(top, reached));
          reached = Math.max(reached, bottom);
        }
        return Math.max(0, view.height - covered) / view.height;
      };
    },
    { scroller, row, source: numberOf.toString(), mark: END_MARK },
  );
  if (!(await page.evaluate(() => window.__benchRead()))) throw new Error(`${scroller} is not on the screen`);
  const box = await page.locator(scroller).filter({ visible: true }).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Scrolls the list `scroller` with the mouse wheel, WHEEL_STEP at a time,
 * until its end stays put for END_WAIT_MS (no further page came), noting
 * after each step the rows the page holds, and whether the frame that
 * showed the step had blank space where rows were not drawn yet
 * (installReader comes first).
 */
async function scrollThrough(page) {
  let renderedRows = 0;
  let blankSteps = 0;
  let steps = 0;
  const seen = new Set();
  let atEndSince;
  for (let step = 0; step < 20_000; step++) {
    await page.mouse.wheel(0, WHEEL_STEP);
    // the frame that shows the step, before the list has answered it
    const blank = await page.evaluate(
      () => new Promise((answer) => requestAnimationFrame(() => answer(window.__benchBlank()))),
    );
    steps++;
    if (blank > BLANK_SHARE) blankSteps++;
    await sleep(STEP_PAUSE_MS);
    const state = await page.evaluate(() => window.__benchRead());
    renderedRows = Math.max(renderedRows, state.rows);
    for (const n of state.numbers) seen.add(n);
    if (!state.end) atEndSince = undefined;
    else if (atEndSince === undefined) atEndSince = Date.now();
    else if (Date.now() - atEndSince > END_WAIT_MS) break;
  }
  return { renderedRows, rowsSeen: seen.size, lastRow: Math.max(0, ...seen), seen, blankSteps, steps };
}

const complaintNumber = (text) => {
  const m = /(\d+) Bench Road/.exec(text);
  return m ? Number(m[1]) : undefined;
};
const notificationNumber = (text) => {
  const m = /BENCH-(\d{4})/.exec(text);
  return m ? Number(m[1]) : undefined;
};

/** What one scenario measures in a run: { longestTask, renderedRows, rowsSeen, lastRow }. */
export const listScenarios = [
  {
    name: `"Yours", ${COMPLAINTS} complaints`,
    rows: COMPLAINTS,
    async run(browser, creds) {
      const { context, page, slowDown } = await signedInPage(browser, creds);
      try {
        await page.goto(WEB);
        const scroller = '[data-testid="my-complaints-list"]';
        const row = '[data-testid="complaint-card"]';
        await page.locator(`${scroller} ${row}`).first().waitFor();
        await sleep(2000); // the first screen settles
        await installReader(page, { scroller, row, numberOf: complaintNumber });
        await slowDown();
        return await longestTask(browser, page, () => scrollThrough(page), 'yours');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: `Notifications, ${NOTIFICATIONS}`,
    rows: NOTIFICATIONS,
    async run(browser, creds) {
      const { context, page, slowDown } = await signedInPage(browser, creds);
      try {
        await page.goto(WEB);
        await page.getByTestId('dashboard').filter({ visible: true }).waitFor();
        await page
          .locator('[data-testid="bell-unread"], [data-testid="bell-still"]')
          .filter({ visible: true })
          .first()
          .click();
        const scroller = '[data-testid="notifications-list"]';
        const row = '[data-testid="notification-unread"], [data-testid="notification-read"]';
        await page.locator(scroller).filter({ visible: true }).locator(row).first().waitFor();
        await sleep(2000);
        await installReader(page, { scroller, row, numberOf: notificationNumber });
        await slowDown();
        return await longestTask(browser, page, () => scrollThrough(page), 'notifications');
      } finally {
        await context.close();
      }
    },
  },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
};

/**
 * Every scenario `runs` times, each on a fresh page; per scenario the median
 * and worst of the longest task, the most rows rendered at once, and how many
 * of its rows the scrolling reached (all of them, or the figures say so).
 */
export async function measureLists(browser, creds, { runs = 3, log = () => {} } = {}) {
  const figures = [];
  for (const scenario of listScenarios) {
    const results = [];
    for (let i = 1; i <= runs; i++) {
      log(`  ${scenario.name}: run ${i} of ${runs}...`);
      results.push(await scenario.run(browser, creds));
    }
    const longest = results.map((r) => r.longestTask);
    figures.push({
      name: scenario.name,
      runs,
      medianTask: median(longest),
      worstTask: Math.max(...longest),
      worstScrolling: Math.max(...results.map((r) => r.longestScrolling)),
      worstAtEnd: Math.max(...results.map((r) => r.longestAtEnd)),
      longTasks: results.flatMap((r) => r.longTasks),
      renderedRows: Math.max(...results.map((r) => r.renderedRows)),
      rowsReached: Math.min(...results.map((r) => r.rowsSeen)),
      blankSteps: Math.max(...results.map((r) => r.blankSteps)),
      steps: Math.max(...results.map((r) => r.steps)),
      notReached: results.map((r) => notReached(r.seen, scenario.rows)).filter((runs) => runs !== ''),
      rows: scenario.rows,
    });
  }
  return figures;
}

/** The row numbers 1..rows that were never seen, as ranges ("595-600, 12"); "" when none. */
export function notReached(seen, rows) {
  const ranges = [];
  for (let n = 1; n <= rows; n++) {
    if (seen.has(n)) continue;
    let last = n;
    while (last < rows && !seen.has(last + 1)) last++;
    ranges.push(last === n ? `${n}` : `${n}-${last}`);
    n = last;
  }
  return ranges.join(', ');
}

/** "<n> ms at the end, a major collection (<V8's reason>)" */
const describeTask = (t) =>
  `${Math.round(t.ms)} ms ${t.afterMark ? 'at the end' : 'scrolling'}` +
  (t.collection ? `, a major collection (${t.collection})` : '');

/** The figures as bench:web prints them. */
export function listReport(figures) {
  const lines = [
    `Lists scrolled top to bottom with the mouse wheel, Chromium with the CPU slowed ${CPU_SLOWDOWN}x ` +
      `(machine load ${loadavg()[0].toFixed(1)}):`,
  ];
  for (const f of figures) {
    lines.push(
      `  ${f.name}: longest task median ${f.medianTask} ms, worst ${f.worstTask} ms over ${f.runs} runs ` +
        `(${f.worstTask <= LONG_TASK_MS ? 'within' : 'over'} ${LONG_TASK_MS} ms); ` +
        `at most ${f.renderedRows} rows rendered at once; ${f.rowsReached} of ${f.rows} rows reached`,
    );
    lines.push(
      `    blank space (over ${BLANK_SHARE * 100} % of the list without a row) after ${f.blankSteps} of ` +
        `${f.steps} wheel steps at most in a run`,
    );
    lines.push(
      `    worst while scrolling ${f.worstScrolling} ms, while watching the end ${f.worstAtEnd} ms` +
        (f.longTasks.length === 0
          ? ''
          : `; over ${LONG_TASK_MS} ms: ${f.longTasks.map(describeTask).join(', ')}`),
    );
    for (const missing of f.notReached) lines.push(`    a run did not reach rows ${missing}`);
  }
  return lines.join('\n');
}
