import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/**
 * Runs `work` on a file system of its own mounted at `folder` (tmpfs with `options`, such as
 * `size=4m` or `size=1m,ro`), unmounted after it; the test is skipped where the machine does
 * not let it mount one.
 */
export async function onMountedDisk(context: { skip: () => void }, folder: string, options: string, work: () => Promise<void>): Promise<void> {
  mkdirSync(folder, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    context.skip();
    return;
  }
  try {
    await work();
  } finally {
    execFileSync('umount', [folder]);
  }
}
