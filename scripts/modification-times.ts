import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Whether a build is older than its sources, by modification times: what npm start checks
// before it runs the page bundle and the built desktop program.

/** Newest modification time of the files under `path` (0 when there are none). */
export function newestModification(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestModification(join(path, entry)));
  }
  return newest;
}

/** True when an output is missing or older than one of the sources (paths under `root`). */
export function isStale(root: string, outputs: readonly string[], sources: readonly string[]): boolean {
  let oldestOutput = Infinity;
  for (const output of outputs) {
    const built = newestModification(join(root, output));
    if (built === 0) return true;
    oldestOutput = Math.min(oldestOutput, built);
  }
  return sources.some((source) => newestModification(join(root, source)) > oldestOutput);
}
