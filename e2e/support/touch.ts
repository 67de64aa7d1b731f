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
