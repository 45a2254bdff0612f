import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// `npm run host` serves the bridge, relay and settings; the dev server hands those paths to it.
const hostUrl = process.env.TERMINAL_HOST_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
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
        check: 'src/platform/web/check/index.html',
        kit: 'src/components/kit/index.html',
      },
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
