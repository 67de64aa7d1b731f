// Renders 3,000 rows in Chromium and scrolls to the end: DOM rows stay constant, frames stay short.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/support/browser.ts';

const outDir = 'dist-bench-list';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export default async function listRender() {
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      'bench/list',
      '--outDir',
      `../../${outDir}`,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('bench page build failed');

  const server = createServer((req, res) => {
    const path = join(outDir, req.url === '/' ? 'index.html' : decodeURIComponent(req.url.split('?')[0]));
    if (!existsSync(path)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch(await launchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.benchRendered !== undefined);
    const rendered = await page.evaluate(() => window.benchRendered);
    const result = await page.evaluate(async () => {
      const el = await document.getElementById('bench-content').getScrollElement();
      const frames = [];
      const start = performance.now();
      let last = start;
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
      return {
        scrollMs: performance.now() - start,
        frames: frames.length,
        p95: frames[Math.floor(frames.length * 0.95)],
        maxRows,
      };
    });
    return [
      {
        name: 'list of 3,000 rows: first render',
        value: `${rendered.toFixed(0)} ms`,
        budget: '1000 ms',
        ok: rendered < 1000,
      },
      {
        name: 'list of 3,000 rows: rows in the DOM while scrolling',
        value: `${result.maxRows}`,
        budget: '40',
        ok: result.maxRows <= 40,
      },
      {
        name: 'list of 3,000 rows: scroll to the end',
        value: `${result.scrollMs.toFixed(0)} ms over ${result.frames} frames, p95 frame ${result.p95.toFixed(1)} ms`,
        budget: 'p95 frame 50 ms',
        ok: result.p95 < 50,
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
