export const e2ePort = Number(process.env.E2E_PORT ?? 18085);
export const e2eOrigin = `http://localhost:${e2ePort}`;
export const distDir = 'dist-e2e';
export const demoUser = { email: 'demo@example.com', password: 'demo12345' };
