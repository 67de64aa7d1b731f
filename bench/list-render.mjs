// 3,000 request rows in the list screen's virtual list, scrolled to the end in Chromium: the rows
// kept in the DOM, and the 95th-percentile frame against one frame at 60 Hz.
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { countFigure, launchBrowser, ratioFigure, viteBuild } from './support.mjs';

const outDir = 'dist-bench-list';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const frameMs = 16.7;

export default async function listRender() {
  viteBuild(['bench/list', '--outDir', `../../${outDir}`, '--emptyOutDir', '--logLevel', 'warn']);

  const server = createServer((req, res) => {
    const path = join(outDir, req.url === '/' ? 'index.html' : decodeURIComponent(req.url.split('?')[0]));
    if (!existsSync(path)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.benchRendered !== undefined);
    const result = await page.evaluate(async () => {
      const el = await document.getElementById('bench-content').getScrollElement();
      const frames = [];
      let last = performance.now();
      let maxRows = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += 1500;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, document.querySelectorAll('.virtual-row').length);
      }
      frames.sort((a, b) => a - b);
      return { frames: frames.length, p95: frames[Math.floor(frames.length * 0.95)], maxRows };
    });
    return [
      countFigure('list of 3,000 rows: rows in the DOM while scrolling', result.maxRows, 40),
      ratioFigure(
        'list of 3,000 rows: p95 frame while scrolling ÷ 16.7 ms',
        result.p95 / frameMs,
        1.0,
        `p95 ${result.p95.toFixed(1)} ms over ${result.frames} frames`,
      ),
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
