/*
 * Spawns the owner command as a separate process against a real embedded backend and compares its
 * exit code, its exact output and the accounts that carry the owner label afterwards. The tests
 * share one data folder, one port and one backend, and they run in order: the label goes from
 * premiere to seconde, then back to premiere, where the refusal cases expect to find it untouched.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Account, Client, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_HTTP_REFUSED } from '../desktop/start-settings';
import { PLATFORM_OWNER_LABEL } from '../server/functions/main/platform-owner';
import { startBackend, type Backend } from '../server/service/index';
import { OWNER_TEXTS } from './platform-owner';

// npm run platform:owner, run as the operator runs it: on the embedded backend while it runs
// and while it does not, and refusing what it cannot do on a remote one.

const PASSWORD = 'motdepasse-solide-1';
const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-owner-command-'));
let backend: Backend;
/**
 * Chosen by the system at the first start, then reused, so a reopened backend listens where the
 * commands are told to look.
 */
let port: number;

const openBackend = () => startBackend({ dataDir, port, log: () => {}, announce: () => {} });
const usersOf = (running: Backend) =>
  new Users(new Client().setEndpoint(running.endpoint).setProject(running.projectId).setKey(running.apiKey));
const ownerIds = async (running: Backend) =>
  (await usersOf(running).list({ queries: [] })).users.filter((user) => user.labels.includes(PLATFORM_OWNER_LABEL)).map((user) => user.$id);

/**
 * Later spreads win: a case's env overrides the shared settings, which override the inherited
 * environment. The promisified execFile rejects on a non-zero exit, so the second handler turns
 * that rejection into the same result shape as a success.
 */
async function command(args: string[], env: Readonly<Record<string, string | undefined>> = {}) {
  const settings = { OMBRELIS_BACKEND_PORT: String(port), OMBRELIS_DATA_DIR: dataDir, ...env };
  return run('npx', ['tsx', 'scripts/platform-owner.ts', ...args], { env: { ...process.env, ...settings } }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );
}

beforeAll(async () => {
  backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
  port = Number(new URL(backend.endpoint).port);
  // Created one after the other because the order matters: the first test expects premiere, the
  // first account, to hold the label already.
  for (const id of ['premiere', 'seconde'])
    await new Account(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId)).create({ userId: id, email: `${id}@example.org`, password: PASSWORD });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before it assigned the backend; the folder is
  // still removed.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run platform:owner', () => {
  it('names the owner on the running embedded backend, by e-mail, and takes the label from the first account', async () => {
    expect(await ownerIds(backend)).toEqual(['premiere']);
    expect(await command(['seconde@example.org'])).toEqual({
      code: 0,
      stdout: `${OWNER_TEXTS.named('seconde', 'seconde@example.org')}\n${OWNER_TEXTS.removed(['premiere'])}\n${OWNER_TEXTS.signInAgain}\n`,
      stderr: '',
    });
    expect(await ownerIds(backend)).toEqual(['seconde']);
  }, 60_000);

  it('names the owner by id on the embedded data folder while no backend runs', async () => {
    // With the port closed, the command has to start its own backend on the same data folder,
    // which this one must have released.
    await backend.close();
    try {
      expect(await command(['premiere'])).toMatchObject({ code: 0, stdout: `${OWNER_TEXTS.named('premiere', 'premiere@example.org')}\n${OWNER_TEXTS.removed(['seconde'])}\n${OWNER_TEXTS.signInAgain}\n` });
    } finally {
      // Reopened even when the expectation fails, since the check below and the later tests need a
      // running backend.
      backend = await openBackend();
    }
    expect(await ownerIds(backend)).toEqual(['premiere']);
  }, 60_000);

  // Code 2 marks wrong usage and code 1 a refusal while connecting or naming.
  it.each([
    { case: 'no account named', args: [], env: {}, code: 2, stderr: OWNER_TEXTS.usage },
    { case: 'an unknown account', args: ['personne@example.org'], env: {}, code: 1, stderr: 'Aucun compte ne correspond à « personne@example.org ».' },
    { case: 'Appwrite without a key', args: ['premiere'], env: { OMBRELIS_BACKEND_ENDPOINT: 'https://appwrite.example.org/v1' }, code: 1, stderr: OWNER_TEXTS.keyMissing },
    { case: 'a remote http endpoint', args: ['premiere'], env: { OMBRELIS_BACKEND_ENDPOINT: 'http://192.168.1.20/v1' }, code: 1, stderr: REMOTE_HTTP_REFUSED },
  ])('refuses $case with one line', async ({ args, env, code, stderr }) => {
    expect(await command(args, env)).toEqual({ code, stdout: '', stderr: `${stderr}\n` });
    // A refusal must also leave the label where the previous test put it.
    expect(await ownerIds(backend)).toEqual(['premiere']);
  }, 60_000);
});
