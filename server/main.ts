// The Node host from the command line:
// `node --import tsx server/main.ts [--settings file] [--port n] [--verbose]`.
import path from 'node:path';
import { describeStartFailure, startHost } from './host';
import { loadSettings, settingsPath } from './settings';

const root = path.resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const portFlag = argv.indexOf('--port');
const verbose = argv.includes('--verbose');
const file = settingsPath(argv, process.env, root);

try {
  const settings = loadSettings(file);
  const host = await startHost({
    settings,
    port: portFlag >= 0 ? Number(argv[portFlag + 1]) : undefined,
    log: (line) => console.log(`[host] ${line}`),
    debug: verbose ? (line) => console.log(`[host] ${line}`) : undefined,
  });
  // a named origin: the platform authenticator refuses a bare address
  const address = host.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Terminal served at ${address} (settings: ${path.relative(process.cwd(), file) || file})`);
  const stop = () => {
    host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(describeStartFailure(error));
  process.exit(1);
}
