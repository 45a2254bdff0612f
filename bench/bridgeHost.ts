// The host in a process of its own, as in use: `node --import tsx bench/bridgeHost.ts '<settings json>' [dist dir]`.
import { pathToFileURL } from 'node:url';
import { startHost } from '../server/host';

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const host = await startHost({ settings: JSON.parse(process.argv[2]!), port: 0, distDir: process.argv[3] });
  process.stdout.write(`${host.port}\n`);
  process.on('SIGTERM', () => host.close().then(() => process.exit(0)));
}
