// The whole test command: install, type-check, lint, unit and integration tests, browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
process.env.TZ = 'Asia/Kolkata';
const results = path.join(root, '.cache', 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** Runs one step; returns its exit code when `keepGoing`, else stops the whole command on failure. */
function run(title, command, args, env = {}, keepGoing = false) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const status = result.status ?? 1;
  if (status !== 0) {
    console.error(`${title} failed`);
    if (!keepGoing) process.exit(status);
  }
  return status;
}

/** Runs steps side by side, each with its output held and printed whole when it ends; resolves to their statuses. */
function runTogether(steps) {
  return Promise.all(
    steps.map(
      ({ title, command, args, env = {} }) =>
        new Promise((resolve) => {
          const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
          child.on('close', (code) => {
            console.log(`\n== ${title}`);
            process.stdout.write(Buffer.concat(output));
            if (code !== 0) console.error(`${title} failed`);
            resolve(code ?? 1);
          });
        }),
    ),
  );
}

let passed = 0;
let failed = 0;

/** Adds a test step's counts; a failed step that counted no failure (a broken hook or file) counts as one. */
function count(status, stepPassed, stepFailed) {
  passed += stepPassed;
  failed += status !== 0 && stepFailed === 0 ? 1 : stepFailed;
}

function finish() {
  console.log(`\nTotal: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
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
const vitestJson = path.join(results, 'vitest.json');
const e2e = path.join(root, 'test', 'e2e');
const hasBrowserTests = existsSync(e2e) && readdirSync(e2e).some((name) => name.endsWith('.spec.ts'));
const chromium = hasBrowserTests ? ensureChromium() : undefined;
if (hasBrowserTests && !chromium) process.exit(1);
// The checks and the build are single-threaded and the tests use every core: side by side they end about
// when the tests do. The build serves only the browser tests; it also holds the adapter check page and the
// component kit, which the product leaves out.
console.log('Type check, lint, format, the unit and integration tests and the build, side by side...');
const [typeStatus, lintStatus, formatStatus, unitStatus, buildStatus] = await runTogether([
  { title: 'Type check', command: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  { title: 'Lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
  { title: 'Format', command: bin('prettier'), args: ['--check', '--log-level=warn', '.'] },
  {
    title: 'Unit and integration tests',
    command: bin('vitest'),
    args: [
      'run',
      '--reporter=default',
      '--reporter=./test/support/countReporter.ts',
      '--reporter=json',
      `--outputFile.json=${vitestJson}`,
    ],
  },
  ...(hasBrowserTests
    ? [
        {
          title: 'Build',
          command: bin('vite'),
          args: ['build', '--logLevel', 'warn'],
          env: { TERMINAL_TEST_PAGES: '1' },
        },
      ]
    : []),
]);
const checkFailed = [typeStatus, lintStatus, formatStatus].find((status) => status !== 0);
if (checkFailed !== undefined) process.exit(checkFailed);
const unit = readJson(vitestJson);
count(unitStatus, unit?.numPassedTests ?? 0, unit?.numFailedTests ?? 0);
if (unitStatus !== 0) finish();

if (hasBrowserTests) {
  if (buildStatus !== 0) process.exit(buildStatus);
  const playwrightJson = path.join(results, 'playwright.json');
  const browserStatus = run(
    'Browser tests',
    bin('playwright'),
    ['test'],
    { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
    true,
  );
  const browser = readJson(playwrightJson);
  count(browserStatus, browser?.stats?.expected ?? 0, (browser?.stats?.unexpected ?? 0) + (browser?.stats?.flaky ?? 0));
}

finish();
