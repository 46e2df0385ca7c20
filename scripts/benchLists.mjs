// The list figures of `npm run bench:web -- --lists`: long lists scrolled top
// to bottom in Chromium with the CPU slowed 4x, each giving the longest main-
// thread task and the most rows the page held at once.
//
// A scenario is { name, run(browser) }, where run opens its page (slowedPage),
// brings its list on screen, and returns scrollThrough's figures. None is
// registered yet: the lists to measure ("Yours" with 600 complaints, 200
// notifications) need a seeded local system to sign in to.
export const listScenarios = [];

/** A fresh page in its own context with the CPU slowed `slowdown` times. */
export async function slowedPage(browser, { viewport = { width: 412, height: 860 }, slowdown = 4 } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}

/**
 * Scrolls the element matching `scroller` to its end in steps of `step`
 * pixels, a frame and a pause after each, until it grows no more; returns the
 * longest task seen meanwhile (ms), the most elements matching `row` present
 * at once, and how many rows were reached in all (the highest `data-row`
 * index + 1 when rows carry one, else the last count).
 */
export function scrollThrough(page, { scroller, row, step = 400, pauseMs = 50, maxSteps = 2000 }) {
  return page.evaluate(
    async ({ scroller, row, step, pauseMs, maxSteps }) => {
      const list = document.querySelector(scroller);
      if (!list) throw new Error(`no element matches ${scroller}`);
      let longestTask = 0;
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let renderedRows = 0;
      let rows = 0;
      let still = 0;
      for (let i = 0; i < maxSteps && still < 10; i++) {
        const before = list.scrollTop + list.scrollHeight;
        list.scrollTop += step;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, pauseMs)));
        const present = list.querySelectorAll(row);
        renderedRows = Math.max(renderedRows, present.length);
        const indices = [...present].map((el) => Number(el.getAttribute('data-row'))).filter(Number.isFinite);
        rows = Math.max(rows, indices.length ? Math.max(...indices) + 1 : present.length);
        still = list.scrollTop + list.scrollHeight === before ? still + 1 : 0;
      }
      observer.disconnect();
      return { longestTask, renderedRows, rows };
    },
    { scroller, row, step, pauseMs, maxSteps },
  );
}
