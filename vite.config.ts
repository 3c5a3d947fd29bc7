import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { isEmbeddedEndpoint, originOf, readBuildSettings } from './app/rules/common/build-settings';

// The page reaches the embedded backend on its own origin (/v1), as the desktop page server
// forwards it; the development and preview servers forward it the same way.
const { backendEndpoint } = readBuildSettings(process.env);
const backendProxy = isEmbeddedEndpoint(backendEndpoint)
  ? { '/v1': { target: originOf(backendEndpoint), changeOrigin: true } }
  : undefined;

// The entry imports the start-up module dynamically, so that the launch parameters are taken
// out of the address before any other module sets itself up; the browser would only ask for
// that chunk once the entry has run. The page names it and its own imports up front instead,
// as preloads, which fetch and compile without running anything.
const START_UP_MODULE = resolve(import.meta.dirname, 'app/startup/startup-page.ts');
function preloadStartUp(): Plugin {
  return {
    name: 'preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk?.dynamicImports.length) return [];
        const startUp = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === START_UP_MODULE,
        );
        if (!startUp || startUp.type !== 'chunk' || !chunk.dynamicImports.includes(startUp.fileName)) return [];
        const scripts = [startUp.fileName, ...startUp.imports].filter((file) => file !== chunk.fileName && !chunk.imports.includes(file));
        const styles = [...(startUp.viteMetadata?.importedCss ?? [])];
        // The symbols' font is asked for only once the first screen is laid out, and its glyphs
        // (the sign-in's arrow) stay blank until it arrives: fetched up front, it is there.
        const symbols = Object.keys(bundle).filter((file) => /^assets\/ombrelis-symboles-[^/]+\.otf$/.test(file));
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...symbols.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/otf', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The page is built from app/pages into dist/, with the assistant's demonstration page beside
// it. Hashed file names under assets/ let the loopback page server cache them for a year while
// the HTML pages are always revalidated.
export default defineConfig({
  root: 'app/pages',
  base: './',
  plugins: [preloadStartUp()],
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
