// Runs every benchmark in this folder; each prints its figure beside a baseline from the same run.
import './production';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

process.env.TZ = 'Asia/Kolkata';
const here = import.meta.dirname;
const only = process.argv[2];

for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.ts') || file === 'run.ts' || file === 'production.ts' || file.endsWith('.d.ts')) continue;
  if (only && !file.includes(only)) continue;
  const bench = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof bench.run !== 'function') continue;
  console.log(`\n== ${file.replace(/\.ts$/, '')}`);
  await bench.run();
}
