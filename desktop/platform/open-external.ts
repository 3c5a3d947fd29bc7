import { spawn } from 'node:child_process';

/** Hands an address to the system's handler; rejects when the handler cannot be started or refuses. */
export type ExternalOpener = (url: string) => Promise<void>;

/** After this long the handler is taken to have accepted the address (some stay until the browser ends). */
const HANDOVER_MS = 3_000;

export function systemOpenCommand(
  platform: NodeJS.Platform,
  url: string,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  // `start` is a built-in of cmd.exe and would need a shell that reinterprets `&` and `^`;
  // the URL protocol handler takes the address as one plain argument.
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { command: 'xdg-open', args: [url] };
}

export function createSystemOpener(platform: NodeJS.Platform = process.platform): ExternalOpener {
  return (url) =>
    new Promise((resolve, reject) => {
      const { command, args } = systemOpenCommand(platform, url);
      const child = spawn(command, args, {
        shell: false,
        stdio: 'ignore',
        detached: platform !== 'win32',
        windowsHide: true,
      });
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        child.unref();
        if (error) reject(error);
        else resolve();
      };
      // Fixed texts: the address may carry a secret and must not travel in an error.
      const timer = setTimeout(() => settle(), HANDOVER_MS);
      child.once('error', () => settle(new Error('Ouverture externe indisponible.')));
      child.once('exit', (code) =>
        settle(code === 0 ? undefined : new Error('Ouverture externe indisponible.')),
      );
    });
}
