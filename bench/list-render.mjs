// 3,000 request rows in the list screen's virtual list, scrolled to the end in Chromium 1,500 px a
// step: the rows kept in the DOM, and the 95th-percentile frame against one frame at 60 Hz.
//
// A step's frame time runs from the display tick of the first frame after the scroll (the time
// requestAnimationFrame hands its callbacks) to the end of the main thread's work on the first
// frame that shows the rows at the new place: the scroll event, the list's render, style, layout
// and paint. A list that shows the place empty first and its rows a frame later takes more than a
// frame; main-thread work that spills past the next tick makes that frame's callbacks start late,
// which counts in its time. A frame whose main-thread part fits in 16.7 ms makes the next tick.
// The time between two ticks as the page sees them is no measure of that: headless Chromium wakes
// the page up to a few milliseconds late or early at random, so a page doing nothing at all shows
// a tick-to-tick p95 of 17.5 to 20 ms on a busy machine. That figure is still printed (scrolling
// and at rest) for comparison. One warm-up pass, then the median p95 of three passes, each over
// the whole list. With `cpuSlowdown` the page's CPU is slowed that many times (the low-end profile);
// `share` scrolls only that part of the list from its top, the same steps fewer times over.
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { countFigure, launchBrowser, ratioFigure, slowCpu, slowedName, viteBuild } from './support.mjs';

const outDir = 'dist-bench-list';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const frameMs = 16.7;
const passes = 3;

// Built once per bench run, for the normal and the slowed CPU alike.
let built = false;

/**
 * The list scrolled in a page of its own: `{ rows, frames }`, the figure of the rows kept in the
 * DOM and the figure of the frames. In the given browser, or one of its own.
 */
export async function listRenderFigures({ cpuSlowdown = 1, share = 1, browser: shared = null } = {}) {
  if (!built) viteBuild(['bench/list', '--outDir', `../../${outDir}`, '--emptyOutDir', '--logLevel', 'warn']);
  built = true;

  const server = createServer((req, res) => {
    const path = join(outDir, req.url === '/' ? 'index.html' : decodeURIComponent(req.url.split('?')[0]));
    if (!existsSync(path)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = shared ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await slowCpu(page, cpuSlowdown);
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.benchRendered !== undefined);
    const result = await page.evaluate(
      async ({ passes, share }) => {
        const el = await document.getElementById('bench-content').getScrollElement();
        const done = new MessageChannel();
        let onDone = () => {};
        done.port1.onmessage = () => onDone();
        // Whether the rows about to be drawn cover the viewport at `top`: read from the rows' own
        // offsets, which reads no layout.
        const listHeight = parseFloat(document.querySelector('.virtual-list').style.height);
        const covers = (top, height) => {
          const spans = [...document.querySelectorAll('.virtual-row')]
            .map((row) => [
              parseFloat(row.style.top),
              parseFloat(row.style.top) + parseFloat(row.style.height),
            ])
            .sort((a, b) => a[0] - b[0]);
          let reached = top;
          for (const [from, to] of spans) if (from <= reached && to > reached) reached = to;
          return reached >= Math.min(top + height, listHeight);
        };
        // One frame: its tick (the time requestAnimationFrame hands its callbacks), the moment the
        // callback runs, whether the rows drawn in it cover `top`, and the moment its style, layout
        // and paint are over (a message posted from the callback is handled after them).
        const frame = (top, height) =>
          new Promise((resolve) =>
            requestAnimationFrame((tick) => {
              const woken = performance.now();
              const shown = top === undefined || covers(top, height);
              onDone = () => resolve({ tick, woken, shown, end: performance.now() });
              done.port2.postMessage(null);
            }),
          );
        const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
        let maxRows = 0;
        const pass = async () => {
          el.scrollTop = 0;
          await frame();
          const height = el.clientHeight;
          const end = Math.round((el.scrollHeight - height) * share);
          let last = await frame();
          const times = [];
          const intervals = [];
          for (let top = Math.min(1500, end); ; top = Math.min(top + 1500, end)) {
            el.scrollTop = top;
            // The step's frame is the first that shows the rows at the new place: a frame showing
            // it empty is no frame of the list, so the step lasts until one shows them.
            const first = await frame(top, height);
            let shown = first;
            intervals.push(first.woken - last.woken);
            // (A second at most: a list that never shows them fails the figure rather than hanging.)
            for (let waited = 0; !shown.shown && waited < 60; waited++) {
              const next = await frame(top, height);
              intervals.push(next.woken - shown.woken);
              shown = next;
            }
            times.push(shown.end - first.tick);
            last = shown;
            maxRows = Math.max(maxRows, document.querySelectorAll('.virtual-row').length);
            if (top === end) break;
          }
          return { frames: times.length, p95: p95(times), interval: p95(intervals) };
        };
        const atRest = async () => {
          const intervals = [];
          let last = await frame();
          for (let i = 0; i < 120; i++) {
            const f = await frame();
            intervals.push(f.woken - last.woken);
            last = f;
          }
          return p95(intervals);
        };
        const rest = await atRest();
        await pass(); // warm-up: compiled code, shaped glyphs, recycled row slots
        const runs = [];
        for (let i = 0; i < passes; i++) runs.push(await pass());
        return { runs, rest, maxRows };
      },
      { passes, share },
    );
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const p95 = median(result.runs.map((r) => r.p95));
    const interval = median(result.runs.map((r) => r.interval));
    return {
      rows: countFigure(
        slowedName('list of 3,000 rows: rows in the DOM while scrolling', cpuSlowdown),
        result.maxRows,
        40,
      ),
      frames: ratioFigure(
        slowedName('list of 3,000 rows: p95 frame while scrolling ÷ 16.7 ms', cpuSlowdown),
        p95 / frameMs,
        1.0,
        `p95 ${p95.toFixed(1)} ms from the tick to the rows painted, median of ` +
          `${result.runs.map((r) => r.p95.toFixed(1)).join(', ')} over ${result.runs[0].frames} steps each; ` +
          `tick-to-tick p95 ${interval.toFixed(1)} ms, ${result.rest.toFixed(1)} ms with the list at rest`,
      ),
    };
  } finally {
    await context.close();
    if (!shared) await browser.close();
    server.close();
  }
}

export default async function listRender() {
  const { rows, frames } = await listRenderFigures();
  return [rows, frames];
}
