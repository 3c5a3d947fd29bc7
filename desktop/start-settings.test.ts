/*
 * Covers how start settings are read, refused, written into the page and forwarded to a later
 * start. Most tests call the functions directly; the refusal is also checked by running the real
 * entry scripts as child processes, which share one temporary data folder that must still be empty
 * afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import {
  readStartSettings,
  REMOTE_HTTP_REFUSED,
  settingArguments,
  StartRefusal,
  takeSettingArguments,
  withStartSettings,
} from './start-settings';

// The backend is chosen at start: a remote one must be https, and a start from a link carries
// the settings of the start that registered the link handler, never its server key.

const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-start-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the backend of a start', () => {
  // Plain http passes only for the loopback spellings here; a private network address or a
  // `.local` name counts as remote.
  it.each([
    ['https://appwrite.example.org/v1', true],
    ['http://127.0.0.1:8481/v1', true],
    ['http://localhost:8480/v1', true],
    ['http://[::1]:8480/v1', true],
    ['http://192.168.1.20/v1', false],
    ['http://appwrite.local/v1', false],
    ['ftp://appwrite.example.org/v1', false],
  ])('%s reachable: %s', (endpoint, reachable) => {
    const read = () => readStartSettings({ OMBRELIS_BACKEND_ENDPOINT: endpoint, OMBRELIS_BACKEND_PROJECT: 'asso' });
    if (reachable) expect(read()).toEqual({ endpoint, project: 'asso' });
    else expect(read).toThrow(new StartRefusal(REMOTE_HTTP_REFUSED));
  });

  it.each([
    ['the main process', ['tsx', 'desktop/main.ts']],
    ['npm start', ['tsx', 'scripts/start.ts']],
  ])('%s refuses a remote http endpoint with one line, before anything starts', async (_name, command) => {
    // `execFile` rejects on a non-zero exit, so the rejection branch is the expected one; a start
    // that succeeds is mapped to code 0 and fails the comparison below. Spreading `process.env`
    // keeps the PATH needed to find `npx`.
    const outcome = await run('npx', command, {
      env: { ...process.env, OMBRELIS_BACKEND_ENDPOINT: 'http://192.168.1.20/v1', OMBRELIS_DESKTOP_DATA_DIR: dataDir, OMBRELIS_DATA_DIR: dataDir },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    );
    // Exact equality also rules out a stack trace or any second line on stderr.
    expect(outcome).toEqual({ code: 1, stderr: `${REMOTE_HTTP_REFUSED}\n` });
    expect(readdirSync(dataDir)).toEqual([]);
  }, 60_000);

  it('is written at the top of each page it serves, escaped', () => {
    // `&` is escaped before the other characters, so the entities made for quotes and angle
    // brackets are not escaped again: `"<y>&` gives `&quot;&lt;y&gt;&amp;`.
    expect(withStartSettings('<!doctype html><html lang="fr"><head><title>O</title>', { endpoint: 'https://a.example/v1?x="<y>&', project: 'asso' })).toBe(
      '<!doctype html><html lang="fr"><head>' +
        '<meta name="ombrelis-backend-endpoint" content="https://a.example/v1?x=&quot;&lt;y&gt;&amp;" />' +
        '<meta name="ombrelis-backend-project" content="asso" /><title>O</title>',
    );
  });

  it('travels to a start from a link, without the server key', () => {
    const env = {
      OMBRELIS_BACKEND_ENDPOINT: 'http://127.0.0.1:8481/v1',
      OMBRELIS_BACKEND_PROJECT: 'asso',
      OMBRELIS_BACKEND_PORT: '8481',
      OMBRELIS_DATA_DIR: '/srv/ombrelis=données',
      OMBRELIS_BACKEND_API_KEY: 'k'.repeat(40),
    };
    const args = settingArguments(env);
    expect(args.join(' ')).not.toContain('k'.repeat(40));
    // The folder's own `=` survives because the value is split at every `=` and joined again after
    // the name. `PATH` is not a handler setting, so its argument stays whole in `rest`, in order,
    // ahead of the link.
    expect(takeSettingArguments([...args, '--ombrelis-setting=PATH=/tmp', 'ombrelis://beta/abc'])).toEqual({
      settings: {
        OMBRELIS_BACKEND_ENDPOINT: env.OMBRELIS_BACKEND_ENDPOINT,
        OMBRELIS_BACKEND_PROJECT: 'asso',
        OMBRELIS_BACKEND_PORT: '8481',
        OMBRELIS_DATA_DIR: '/srv/ombrelis=données',
      },
      rest: ['--ombrelis-setting=PATH=/tmp', 'ombrelis://beta/abc'],
    });
  });
});
