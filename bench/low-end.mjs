// The low-end profile: the browser figures of a cheap phone, the same measurements as the
// list, first-paint and zone-map modules with the page's CPU slowed four times. Only the figures
// whose goal is about the CPU are taken again: the rows kept in the DOM and the tiles fetched do
// not depend on it. Each repetition takes several times as long, so there are fewer of them: the
// list's 1,500 px steps over its first quarter (the same steps as over the whole list, for rows of
// one kind), and three zone-map rounds instead of five.
import { slowedSplashFigure } from './first-paint.mjs';
import { listRenderFigures } from './list-render.mjs';
import { launchBrowser, lowEndCpu } from './support.mjs';
import { zoneMapFigures } from './zone-map.mjs';

export default async function lowEnd({ origin }) {
  const cpuSlowdown = lowEndCpu;
  const browser = await launchBrowser();
  try {
    const { frames } = await listRenderFigures({ cpuSlowdown, share: 1 / 4, browser });
    const splash = await slowedSplashFigure({ origin, cpuSlowdown, browser });
    const [tiles] = await zoneMapFigures({ origin, cpuSlowdown, rounds: 3, browser });
    return [frames, splash, tiles];
  } finally {
    await browser.close();
  }
}
