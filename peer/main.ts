import { startPeer } from './index';
import { testPeerOf } from './settings';

// The exchange's clock: order, trade and news times are Indian time whatever the machine's zone
// (the modules read the clock only once the peer starts).
process.env.TZ = 'Asia/Kolkata';

/**
 * `node --import tsx peer/main.ts [--settings file] [--terminal-settings file] [--size demo|full] [--seed n]`;
 * `--terminal-settings` takes the address and ports from the `testPeer` part of the terminal's settings.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const size = option('size');
const seed = option('seed');
let peer: Awaited<ReturnType<typeof startPeer>>;
try {
  const terminalSettings = option('terminal-settings');
  peer = await startPeer({
    settingsFile: option('settings'),
    place: terminalSettings ? testPeerOf(terminalSettings) : undefined,
    size: size === 'full' || size === 'demo' ? size : undefined,
    seed: seed === undefined ? undefined : Number(seed),
    log: (line) => console.log(line),
  });
} catch (error) {
  const failure = error as NodeJS.ErrnoException & { address?: string; port?: number };
  console.error(
    failure.code === 'EADDRINUSE'
      ? `The test peer could not start: ${failure.address}:${failure.port} is already in use (EADDRINUSE).`
      : `The test peer could not start: ${failure.message}`,
  );
  process.exit(1);
}
const { host, ports, master } = peer;
console.log(`quote server listening on ${host}:${ports.quote}`);
console.log(`trade server listening on ${host}:${ports.trade}`);
console.log(`end-of-day server listening on ${host}:${ports.endOfDay} (${master.scrips.length} scrips)`);
console.log(`news server listening on ${host}:${ports.news}`);
console.log(`web services listening on http://${host}:${ports.web}`);

const stop = () => {
  void peer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
