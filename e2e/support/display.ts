// A display server of the test's own (Xvfb), so that the real desktop window opens on a screen
// whose size the test knows, whatever the machine runs.

import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from '../../desktop/platform/chromium/find-executable';

/** The display server's executable, or null on a machine without one. */
export const xvfb = findOnPath(['Xvfb']);

/** Starts a display server of the given size and resolves with its display name, which it writes once ready. */
export function startDisplay(executable: string, screen: { width: number; height: number }): Promise<{ child: ChildProcess; name: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, ['-displayfd', '1', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ child, name: `:${text.trim()}` });
    });
    child.once('error', reject);
    child.once('exit', () => reject(new Error('the display server stopped')));
  });
}
