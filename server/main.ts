// The Node host from the command line: `node --import tsx server/main.ts [--settings file] [--port n]`.
import path from 'node:path';
import { startHost } from './host';
import { loadSettings, settingsPath } from './settings';

const root = path.resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const portFlag = argv.indexOf('--port');
const file = settingsPath(argv, process.env, root);

try {
  const settings = loadSettings(file);
  const host = await startHost({
    settings,
    port: portFlag >= 0 ? Number(argv[portFlag + 1]) : undefined,
    log: (line) => console.log(`[host] ${line}`),
  });
  console.log(`Terminal served at ${host.url} (settings: ${path.relative(process.cwd(), file) || file})`);
  const stop = () => {
    host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
