// Runs one bench module in a process of its own, with a stand-in backend of its own (its own demo
// account and plans) serving the same build, and writes its figures as JSON on stdout. The runner
// uses it for a module that counts rather than times, so that it can run beside another one
// without sharing the other's backend, data or event loop. The map tiles still come from the
// host the build was made for.
//   tsx bench/apart.mjs <module> <build dir> <tile host>
import { freePort, startStandIn } from './support.mjs';

const [name, outDir, tileHost] = process.argv.slice(2);
const port = await freePort();
const server = await startStandIn(outDir, port, tileHost);
try {
  const { default: bench } = await import(`./${name}.mjs`);
  const results = await bench({ outDir, origin: `http://localhost:${port}`, port });
  process.stdout.write(`${JSON.stringify(results)}\n`);
} finally {
  await server.close();
}
