// The whole test command: install, type-check, lint, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
process.env.TZ = 'Asia/Kolkata';
const results = path.join(root, '.cache', 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${title} failed`);
    process.exit(result.status ?? 1);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

ensurePackages();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
run('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('Lint', bin('eslint'), ['.', '--max-warnings=0']);
run('Format', bin('prettier'), ['--check', '--log-level=warn', '.']);
const vitestJson = path.join(results, 'vitest.json');
run('Unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=./test/support/countReporter.ts',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
let passed = unit?.numPassedTests ?? 0;
let failed = unit?.numFailedTests ?? 0;

const e2e = path.join(root, 'test', 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((name) => name.endsWith('.spec.ts'));
if (hasBrowserTests) {
  const chromium = ensureChromium();
  if (!chromium) process.exit(1);
  run('Build', bin('vite'), ['build', '--logLevel', 'warn']);
  const playwrightJson = path.join(results, 'playwright.json');
  run('Browser tests', bin('playwright'), ['test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  });
  const browser = readJson(playwrightJson);
  passed += browser?.stats?.expected ?? 0;
  failed += (browser?.stats?.unexpected ?? 0) + (browser?.stats?.flaky ?? 0);
}

console.log(`\nTotal: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
