// Renders our SVG drawings to the PNG files the app loads: node scripts/renderAssets.mjs
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..', 'public', 'assets', 'images');
const folders = ['logo', 'icons'];
/**
 * Device pixels per CSS pixel: an SVG declared 24 by 24 becomes a 48 by 48 PNG.
 */
const scale = 2;

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Throws when the shell finds no chromium, so the script ends before a launch is tried.
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Takes the first double-quoted, unitless width and height in the text. A missing one gives NaN
 * and a zero stays 0; both are falsy and throw, since the viewport needs real dimensions.
 */
function size(svg) {
  const width = Number(/\bwidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="(\d+(?:\.\d+)?)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('an SVG without width and height');
  return { width, height };
}

const browser = await chromium.launch({ executablePath: browserPath() });
try {
  for (const folder of folders) {
    for (const name of readdirSync(join(root, folder)).filter((file) => file.endsWith('.svg'))) {
      const svg = readFileSync(join(root, folder, name), 'utf8');
      const viewport = size(svg);
      const page = await browser.newPage({ viewport, deviceScaleFactor: scale });
      // Without the zero margin the body's default one would push the drawing partly out of a
      // viewport that is exactly its size.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = join(root, folder, name.replace(/\.svg$/, '.png'));
      // Leaves out the browser's white backdrop, so unpainted areas stay transparent in the PNG.
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      await page.close();
      console.log(`${folder}/${name} -> ${target.split('/').pop()}`);
    }
  }
} finally {
  // Runs also when a drawing throws, so no chromium process is left behind.
  await browser.close();
}
