// The app shell for an offline start, imported by the app's one service worker. A build prepends
// `self.__APP_SHELL__ = { version, files }` (the built files, hashed names included); without it
// (the development server) nothing is cached and every request goes to the network.
//
// A new version precaches beside the old one and waits: it takes over when every page of the app
// has closed (the next start), so a page is never reloaded or switched to other files under a
// user who is typing. Only the shell's own files are answered here; API calls, tiles and
// everything else go to the network untouched.
(() => {
  const shell = self.__APP_SHELL__;
  const prefix = 'app-shell-';

  if (!shell) {
    self.addEventListener('install', () => self.skipWaiting());
    self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
    return;
  }

  const cacheName = prefix + shell.version;
  const files = new Set(shell.files);

  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(cacheName);
        // File by file: one that fails to arrive is fetched from the network later, and the
        // worker still installs, since it also carries the notifications.
        await Promise.allSettled(
          shell.files.map(async (path) => {
            const response = await fetch(path, { cache: 'no-cache' });
            if (response.ok) await cache.put(path, response);
          }),
        );
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          if (name.startsWith(prefix) && name !== cacheName) await caches.delete(name);
        }
        // The first version controls the page that registered it, so that page's next start
        // works offline; later versions only reach this point when no page was open.
        await self.clients.claim();
      })(),
    );
  });

  async function fromShell(path, request) {
    const cache = await caches.open(cacheName);
    return (await cache.match(path)) ?? fetch(request);
  }

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      // Every page of the app is index.html (client-side routes); a file is not a page.
      if (/\.[^/]*$/.test(url.pathname) && !files.has(url.pathname)) return;
      event.respondWith(fromShell(files.has(url.pathname) ? url.pathname : '/index.html', request));
      return;
    }
    if (files.has(url.pathname)) event.respondWith(fromShell(url.pathname, request));
  });
})();
