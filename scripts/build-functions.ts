import { MAIN_FUNCTION_ID, PAYMENTS_FUNCTION_ID } from '../app/rules/schema/ids';
// npm run build:functions: one deployable bundle per service function, for an Appwrite
// project. Each bundle holds everything it runs (node-appwrite included), so the project
// deploys it as is, with no install step: build/functions/<function id>/main.js beside a
// package.json that makes it an ES module. Beside them goes the account return page the
// project's e-mails lead to, for the deployment to publish: build/account-return/index.html.
//
//   tsx scripts/build-functions.ts [--out <folder>]

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { ACCOUNT_RETURN_DOCUMENT } from '../server/service/account-return-page';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The account return page a deployment publishes, from the program's folder. */
export const ACCOUNT_RETURN_FILE = 'build/account-return/index.html';

export const FUNCTION_ENTRIES: Readonly<Record<string, string>> = {
  [MAIN_FUNCTION_ID]: 'server/functions/main/appwrite-entry.ts',
  [PAYMENTS_FUNCTION_ID]: 'server/functions/payments/appwrite-entry.ts',
};

// Modules the bundles must never hold: the embedded store's database would not load on the
// runtime (native code) and has no place there.
const FORBIDDEN_MODULES = ['better-sqlite3'];

// Bundled CommonJS dependencies (undici under node-appwrite) call require() for Node's own
// modules, which an ES module does not have.
const REQUIRE_SHIM = "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);";

/** Builds every function into `outDir/<function id>/`; returns the folders written. */
export async function buildFunctions(outDir: string): Promise<string[]> {
  const folders: string[] = [];
  for (const [functionId, entry] of Object.entries(FUNCTION_ENTRIES)) {
    const folder = join(outDir, functionId);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const result = await build({
      absWorkingDir: ROOT,
      entryPoints: [entry],
      outfile: join(folder, 'main.js'),
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node22',
      banner: { js: REQUIRE_SHIM },
      legalComments: 'none',
      metafile: true,
      logLevel: 'warning',
    });
    const inputs = Object.keys(result.metafile.inputs);
    const forbidden = inputs.filter((input) => FORBIDDEN_MODULES.some((name) => input.includes(`node_modules/${name}/`)));
    if (forbidden.length > 0) throw new Error(`${functionId} pulls in ${forbidden.join(', ')}: import only types from the embedded store.`);
    writeFileSync(join(folder, 'package.json'), `${JSON.stringify({ type: 'module' }, null, 2)}\n`);
    folders.push(folder);
  }
  return folders;
}

function outputOption(args: readonly string[]): string {
  const index = args.indexOf('--out');
  const value = index >= 0 ? args[index + 1] : undefined;
  if (index >= 0 && !value) throw new Error('--out needs a folder.');
  return resolve(value ?? join(ROOT, 'build', 'functions'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folders = await buildFunctions(outputOption(process.argv.slice(2)));
  for (const folder of folders) process.stdout.write(`built ${folder}\n`);
  const page = join(ROOT, ACCOUNT_RETURN_FILE);
  mkdirSync(dirname(page), { recursive: true });
  writeFileSync(page, ACCOUNT_RETURN_DOCUMENT);
  process.stdout.write(`wrote ${page}\n`);
}
