import { defineConfig } from 'vite';

// The page is built from app/pages into dist/. Hashed file names under assets/ let the
// loopback page server cache them for a year while index.html is always revalidated.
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
  },
  server: { host: 'localhost', port: 5174, strictPort: true },
  preview: { host: 'localhost', port: 4175, strictPort: true },
});
