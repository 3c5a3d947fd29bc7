// Runs every benchmark of this folder in name order (a bench is a file whose header says how it
// is run, `// Run: …`; the others are its shared fixtures), each in its own process so that one
// measure's heap and warm caches never colour the next. `npm run bench -- activity` runs the
// files whose name holds "activity". Ends with the benches that missed a goal and those that
// could not run, and exits as the worst of them: 1 for a bench that crashed or found a fault a
// bench checks for, else 3 when a goal was missed (every bench has still run and printed its
// figures), else 0.
// Run: npm run bench

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GOAL_MISSED_EXIT } from './goals';

const here = import.meta.dirname;
const filter = process.argv[2] ?? '';
const isBench = (name: string) => name !== 'run.ts' && /^\/\/ Run: /m.test(readFileSync(join(here, name), 'utf8'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name.includes(filter) && isBench(name))
  .sort();

const missed: string[] = [];
const failed: string[] = [];
for (const name of files) {
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (run.status === GOAL_MISSED_EXIT) missed.push(name);
  else if (run.status !== 0) failed.push(`${name} (${run.status ?? run.signal})`);
}

console.log(`\n${files.length} benches run; goals missed: ${missed.join(', ') || 'none'}; could not run or found a fault: ${failed.join(', ') || 'none'}`);
if (failed.length > 0) process.exitCode = 1;
else if (missed.length > 0) process.exitCode = GOAL_MISSED_EXIT;
