import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { isEmbeddedEndpoint, originOf, readBuildSettings } from './app/rules/common/build-settings';

// The page reaches the embedded backend on its own origin (/v1), as the desktop page server
// forwards it; the development and preview servers forward it the same way.
const { backendEndpoint } = readBuildSettings(process.env);
const backendProxy = isEmbeddedEndpoint(backendEndpoint)
  ? { '/v1': { target: originOf(backendEndpoint), changeOrigin: true } }
  : undefined;

// The page is built from app/pages into dist/, with the assistant's demonstration page beside
// it. Hashed file names under assets/ let the loopback page server cache them for a year while
// the HTML pages are always revalidated.
export default defineConfig({
  root: 'app/pages',
  base: './',
  envPrefix: 'OMBRELIS_',
  publicDir: false,
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    sourcemap: false,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'app/pages/index.html'),
        prototype: resolve(import.meta.dirname, 'app/pages/assistant-prototype.html'),
      },
    },
  },
  server: { host: 'localhost', port: 5174, strictPort: true, proxy: backendProxy },
  preview: { host: 'localhost', port: 4175, strictPort: true, proxy: backendProxy },
});
