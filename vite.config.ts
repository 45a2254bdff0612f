import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync as readFile, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFile(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// `npm run host` serves the bridge, relay and settings; the dev server hands those paths to it.
const hostUrl = process.env.TERMINAL_HOST_URL ?? 'http://127.0.0.1:8080';

/** Kinds of file worth compressing (other images are compressed already), and the size below which it saves nothing. */
const compressible = /\.(html|js|mjs|css|json|map|wasm|svg|txt)$/i;
const smallest = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Brotli and gzip copies beside each file of the build, which the host sends to clients that take them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file) || statSync(file).size < smallest) continue;
        const body = readFile(file);
        const quality = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: quality }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The platform plugins the first screen calls (preferences, network, app state) and the module of their web side. */
const firstScreenPlugins = /node_modules\/@capacitor\/(preferences|network|app)\/dist\/esm\/index\.js$/;

/**
 * Their web side comes in the first chunk: loaded on first call, each would be a round trip of its own
 * before the first screen (a kilobyte apiece).
 */
function eagerWebPlugins(): Plugin {
  return {
    name: 'eager-web-plugins',
    transform(code, id) {
      if (!firstScreenPlugins.test(id) || !code.includes("import('./web')")) return null;
      return {
        code: `import * as webSide from './web';\n${code.replace("import('./web')", 'Promise.resolve(webSide)')}`,
      };
    },
  };
}

export default defineConfig({
  plugins: [react(), eagerWebPlugins(), precompress()],
  // The app plugin reports no version on the web, so the build carries it.
  define: { 'import.meta.env.APP_VERSION': JSON.stringify(version) },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      input: {
        main: 'index.html',
        // the adapter check page and the component kit serve the browser tests only: not in the product
        ...(process.env.TERMINAL_TEST_PAGES === '1'
          ? { check: 'src/platform/web/check/index.html', kit: 'src/components/kit/index.html' }
          : {}),
      },
      // The toolkit's modules only define things: a component nobody renders is left out of the bundle.
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core\/components)\//.test(id) },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/bridge': { target: hostUrl, ws: true },
      '/relay': hostUrl,
      '/lookup': hostUrl,
      '/device': hostUrl,
      '/settings.json': hostUrl,
    },
  },
});
