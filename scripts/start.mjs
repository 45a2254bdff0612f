// npm start: installs what is missing, builds, starts the test peer (when the settings place one) and the host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePackages } from './setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensurePackages();

console.log('Building...');
const build = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // the exit status holds even when the children end first and nothing keeps this process alive
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

// Started through node's loader, not the tsx CLI, so that stopping the pid stops the program.
function start(name, script, args, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? code})`);
    // one program stopping on its own stops the other; even a clean exit of one is a failure here
    stopAll(code || 1);
  });
  children.push(child);
}

/** The host's settings file, found as the host finds it: --settings, else TERMINAL_SETTINGS, else config/. */
function settingsFile(argv) {
  const flag = argv.indexOf('--settings');
  if (flag >= 0 && argv[flag + 1]) return path.resolve(argv[flag + 1]);
  if (process.env.TERMINAL_SETTINGS) return path.resolve(process.env.TERMINAL_SETTINGS);
  return path.join(root, 'config', 'settings.json');
}

/** Whether the settings place a test peer; a file the host cannot read is left for the host to report. */
function namesTestPeer(file) {
  try {
    const testPeer = JSON.parse(readFileSync(file, 'utf8')).testPeer;
    return typeof testPeer === 'object' && testPeer !== null;
  } catch {
    return false;
  }
}

const argv = process.argv.slice(2);
const file = settingsFile(argv);
// The peer keeps the exchange's day and clock, whatever the machine's time zone.
if (existsSync(path.join(root, 'peer', 'main.ts')) && namesTestPeer(file)) {
  start('Test peer', 'peer/main.ts', ['--terminal-settings', file], { TZ: 'Asia/Kolkata' });
}
start('Host', 'server/main.ts', argv);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
