import type { Page } from 'playwright-core';

/** A two-finger turn by `degrees` about `centre`, through the browser's own touch input. */
export async function turnWithTwoFingers(page: Page, centre: { x: number; y: number }, degrees: number) {
  const at = (a: number) => {
    const r = (a * Math.PI) / 180;
    return [
      { x: centre.x - 80 * Math.cos(r), y: centre.y - 80 * Math.sin(r), id: 0 },
      { x: centre.x + 80 * Math.cos(r), y: centre.y + 80 * Math.sin(r), id: 1 },
    ];
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((degrees * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * One finger put down at `from`, moved in `steps` even steps to `to`, held there a moment (so
 * the lift starts no fling) and lifted.
 */
export async function dragWithFinger(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 0 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Slides the sharing screen's knob to the end with a finger put down on the knob's left part,
 * near the screen's edge, where a thumb takes it.
 */
export async function slideWithThumb(page: Page) {
  const top = page.locator('.nav-page-top');
  const k = (await top.locator('.slide-to-start-knob').boundingBox())!;
  const t = (await top.locator('.slide-to-start').boundingBox())!;
  const y = k.y + k.height / 2;
  await dragWithFinger(page, { x: k.x + 10, y }, { x: t.x + t.width - k.width + 10, y });
}

/** Drags the sharing screen's slide control's knob with the mouse from its start to the end of its track. */
export async function slideToStart(page: Page) {
  const top = page.locator('.nav-page-top');
  const k = (await top.locator('.slide-to-start-knob').boundingBox())!;
  const t = (await top.locator('.slide-to-start').boundingBox())!;
  await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(k.x + k.width / 2 + ((t.width - k.width) * i) / 10, k.y + k.height / 2);
  }
  await page.mouse.up();
}
