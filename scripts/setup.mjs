// Installs what a fresh machine lacks: npm packages and, for browser tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file changed later, or no marker at all,
  // leads to a new install.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages...');
  try {
    // Installs exactly what the lock file names, replacing node_modules. With stdin ignored, npm
    // cannot stop to wait for an answer.
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  } catch {
    console.error('Installing npm packages failed (npm ci); see its messages above.');
    process.exit(1);
  }
}

function onPath(name) {
  // `command -v` is built into the shell, hence sh rather than running it directly.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** The chromium to drive: CHROMIUM_PATH, else chromium on PATH; installed from Debian when root. */
export function ensureChromium() {
  // A path that is set but does not exist only warns, and the search goes on as if it were unset.
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.warn(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist; looking for chromium on PATH.`);
  }
  let found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  // Platforms without getuid, such as Windows, give undefined here and skip the install.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian chromium for the browser tests...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
        stdio: ['ignore', 'inherit', 'inherit'],
        shell: '/bin/sh',
      });
    } catch {
      // Does not exit: the lookup below still runs, and if it finds nothing the advice at the end
      // is printed too.
      console.error('Installing chromium with apt-get failed.');
    }
    found = onPath('chromium');
    if (found) return found;
  }
  console.error(
    'No chromium found for the browser tests. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  // Empty rather than thrown, so the caller decides; the test command exits with status 1 on it.
  return '';
}
