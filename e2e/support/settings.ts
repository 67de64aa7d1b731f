export const e2ePort = Number(process.env.E2E_PORT ?? 18085);
export const e2eOrigin = `http://localhost:${e2ePort}`;
// Developers running end-to-end tests side by side (each on its own E2E_PORT) give each run its
// own build directory too: a build bakes its port into the tile host.
export const distDir = process.env.E2E_DIST_DIR ?? 'dist-e2e';
export const demoUser = { email: 'demo@example.com', password: 'demo12345' };
