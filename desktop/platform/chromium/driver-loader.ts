import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import type * as PlaywrightCore from 'playwright-core';

// Loads playwright-core. Its two bundles are seven megabytes of script that Node compiles at
// every start, which is a third of a second on the start's path. Node 22 keeps compiled code
// from one start to the next by itself (the build enables its cache); on an older Node, the
// bundles are compiled here with a code cache of V8 kept in the program's private folder.

type BrowserDriver = typeof PlaywrightCore;

const requireHere = createRequire(import.meta.url);

/** The driver's bundles, in the order they require each other. */
const BUNDLES = ['playwright-core/lib/utilsBundle', 'playwright-core/lib/coreBundle'];

/**
 * V8 checks a code cache against the length of its script only: the cache file is named after
 * the bundle's size and time of change, so that an updated driver never runs stale code.
 */
function cacheFileOf(cacheDir: string, file: string): string {
  const { size, mtimeMs } = fs.statSync(file);
  return path.join(cacheDir, `${path.basename(file, '.js')}-${size}-${Math.round(mtimeMs)}.v8cache`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Runs one CommonJS file as Node would, through the cache, and registers it as loaded. */
function loadWithCache(file: string, cacheDir: string): void {
  const cacheFile = cacheFileOf(cacheDir, file);
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), {
    filename: file,
    ...(cachedData ? { cachedData } : {}),
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const loaded = new Module(file);
  loaded.filename = file;
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  // In the cache before it runs, as Node does, so that a require back to it finds it.
  requireHere.cache[file] = loaded;
  try {
    run.call(loaded.exports, loaded.exports, createRequire(file), loaded, file, path.dirname(file));
  } catch (error) {
    delete requireHere.cache[file];
    throw error;
  }
  loaded.loaded = true;
  if (cachedData && !script.cachedDataRejected) return;
  // Made after the run, so that it holds the functions the start-up compiled as well.
  try {
    fs.mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    const temporary = `${cacheFile}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, script.createCachedData(), { mode: 0o600 });
    fs.renameSync(temporary, cacheFile);
  } catch {
    // Without a cache the next start compiles again, and nothing else is lost.
  }
}

/** True on a Node that keeps compiled code itself (22 and later). */
export const nodeKeepsCompiledCode = typeof (Module as { enableCompileCache?: unknown }).enableCompileCache === 'function';

export function loadBrowserDriver(cacheDir: string): BrowserDriver {
  if (!nodeKeepsCompiledCode) {
    for (const bundle of BUNDLES) {
      const file = requireHere.resolve(bundle);
      if (!requireHere.cache[file]) loadWithCache(file, cacheDir);
    }
  }
  return requireHere('playwright-core') as BrowserDriver;
}
