// Runs every benchmark of this folder in name order, each in its own process so that one
// measure's heap and warm caches never colour the next. `npm run bench -- activity` runs the
// files whose name holds "activity".
// Run: npm run bench

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name.includes(filter))
  .sort();

for (const name of files) {
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}
