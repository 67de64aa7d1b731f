// Derives two web images from the app's assets, drawn by Chromium (playwright-core):
//   public/assets/images/drone_loading.svg — the first frame of drone_loading.json as a still
//     picture, which the page shows before any script has run and until the animation plays
//   public/assets/images/auth_back.webp    — auth_back.png in WebP, for browsers that take it
//
// Usage: node scripts/assets/make-web-images.mjs   (CHROMIUM_PATH picks the browser, else /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const images = path.join(repo, 'public/assets/images');
const webpQuality = 0.8;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<div id="box" style="width:400px;height:400px"></div>');
  await page.addScriptTag({
    path: path.join(repo, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
  });
  const animation = JSON.parse(
    fs.readFileSync(path.join(repo, 'public/assets/json/drone_loading.json'), 'utf8'),
  );
  const svg = await page.evaluate((animationData) => {
    const box = document.getElementById('box');
    const player = window.lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData,
    });
    player.goToAndStop(0, true);
    const still = box.querySelector('svg');
    still.removeAttribute('style');
    still.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    still.setAttribute('width', String(animationData.w));
    still.setAttribute('height', String(animationData.h));
    return still.outerHTML;
  }, animation);
  fs.writeFileSync(path.join(images, 'drone_loading.svg'), `${svg}\n`);

  const png = fs.readFileSync(path.join(images, 'auth_back.png')).toString('base64');
  const webp = await page.evaluate(
    async ({ png, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { png, quality: webpQuality },
  );
  fs.writeFileSync(path.join(images, 'auth_back.webp'), Buffer.from(webp, 'base64'));
} finally {
  await browser.close();
}
