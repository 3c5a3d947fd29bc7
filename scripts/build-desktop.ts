// The desktop program as plain JavaScript: the start-up script, the main process and the
// embedded backend, each bundled with esbuild into one file of build/, so that no start
// compiles TypeScript. npm start runs this when the build is missing or older than its
// sources, as it does the page's build.
//
//   tsx scripts/build-desktop.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from './modification-times';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DESKTOP_BUILD_DIR = 'build';

/**
 * Output name (in build/) → entry. The outputs sit one folder below the repository, like
 * their entries, so that the entries' own `../` addresses (the page bundle, package.json)
 * still lead to the same places.
 */
export const DESKTOP_ENTRIES: Readonly<Record<string, string>> = {
  start: 'scripts/start.ts',
  'backend-main': 'server/main.ts',
  // The page's freshness check, run by the start on a worker thread.
  'page-staleness': 'scripts/page-staleness.ts',
};

export const DESKTOP_OUTPUTS = Object.keys(DESKTOP_ENTRIES).map((name) => `${DESKTOP_BUILD_DIR}/${name}.js`);

/**
 * The source files the bundles were made of, as the bundler listed them: a test or a script
 * edited beside them leaves the build as it is.
 */
const INPUTS_FILE = `${DESKTOP_BUILD_DIR}/desktop-inputs.json`;

/** True when the build is missing, or one of the files it was made of changed since. */
export function desktopBuildIsStale(root: string = ROOT): boolean {
  let inputs: unknown;
  try {
    inputs = JSON.parse(readFileSync(join(root, INPUTS_FILE), 'utf8'));
  } catch {
    return true;
  }
  if (!Array.isArray(inputs) || !inputs.every((input) => typeof input === 'string')) return true;
  return isStale(root, [...DESKTOP_OUTPUTS, INPUTS_FILE], inputs);
}

// Node 22 keeps the compiled code of the modules it loads from one start to the next (the
// browser driver alone is seven megabytes of script); Node 20 has no such cache and skips it.
// The cache lives beside the bundles, never in the shared temporary folder, where another
// user could plant compiled code: whoever can write there can already change the bundles.
const COMPILE_CACHE =
  "import * as __nodeModule from 'node:module'; import * as __nodeUrl from 'node:url'; " +
  "__nodeModule.enableCompileCache?.(__nodeUrl.fileURLToPath(new URL('./compile-cache', import.meta.url)));";

/** Builds every entry into build/; the installed packages stay outside the bundles. */
export async function buildDesktop(root: string = ROOT): Promise<void> {
  // Loaded here only: the built start-up script holds this module and must not pay for it
  // at every start.
  const { build } = await import('esbuild');
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(DESKTOP_ENTRIES)),
    outdir: join(root, DESKTOP_BUILD_DIR),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    banner: { js: COMPILE_CACHE },
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
  });
  const inputs = Object.keys(metafile.inputs).filter((input) => !input.includes(':') && !input.startsWith('node_modules/'));
  writeFileSync(join(root, INPUTS_FILE), `${JSON.stringify(inputs, null, 1)}\n`);
}

// Bundled into the start-up script, this module is not the entry there: only its own file is.
const self = fileURLToPath(import.meta.url);
if (self.endsWith('build-desktop.ts') && self === process.argv[1]) {
  buildDesktop().catch(() => {
    console.error('La construction du programme Ombrelis a échoué.');
    process.exit(1);
  });
}
