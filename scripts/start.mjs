// npm start: installs what is missing, builds, starts the test peer (when present) and the host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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

// The peer keeps the exchange's day and clock, whatever the machine's time zone.
if (existsSync(path.join(root, 'peer', 'main.ts'))) start('Test peer', 'peer/main.ts', [], { TZ: 'Asia/Kolkata' });
start('Host', 'server/main.ts', process.argv.slice(2));

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
