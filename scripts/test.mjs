// The whole test command: install, type-check, lint, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
process.env.TZ = 'Asia/Kolkata';

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${title} failed`);
    process.exit(result.status ?? 1);
  }
}

ensurePackages();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
run('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('Lint', bin('eslint'), ['.', '--max-warnings=0']);
run('Format', bin('prettier'), ['--check', '--log-level=warn', '.']);
run('Unit and integration tests', bin('vitest'), ['run']);

const e2e = path.join(root, 'test', 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((name) => name.endsWith('.spec.ts'));
if (hasBrowserTests) {
  const chromium = ensureChromium();
  if (!chromium) process.exit(1);
  run('Build', bin('vite'), ['build']);
  run('Browser tests', bin('playwright'), ['test'], { CHROMIUM_PATH: chromium });
}
