// npm start, and the command the ombrelis: link handler runs. It runs the start-up script as
// built JavaScript (scripts/start.ts, bundled into build/ with the rest of the desktop program
// by scripts/build-desktop.ts), so that no start compiles TypeScript. Only a first start, with
// nothing built yet, builds it through the TypeScript runner; from then on the built script
// rebuilds the program itself whenever its sources change.

import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const start = join(root, 'build', 'start.js');

if (!existsSync(start)) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'build-desktop.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const { runFromCommandLine } = await import(pathToFileURL(start).href);
runFromCommandLine();
