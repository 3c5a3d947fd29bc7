// Shared set-up of the browser tests of the account and support pages: the test page built
// against a given embedded backend (served and driven with the helpers of support/real-page).

import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repository = resolve(import.meta.dirname, '..');

declare global {
  var __ombrelisAccountTest: {
    state: { user: { $id: string; mfa: boolean } | null; page: string };
    signIn(email: string, password: string, page?: string): Promise<'ok' | 'mfa'>;
    completeMfa(code: string, page?: string): Promise<void>;
    open(page: string): void;
    signOut(): Promise<void>;
  };
}

/** Builds the test page against the given backend into a temporary folder. */
export async function buildAccountTestPage(endpoint: string, projectId: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'ombrelis-account-page-'));
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Ombrelis</title></head><body><div id="app"></div><script type="module" src="${join(repository, 'e2e', 'account-security-page.ts')}"></script></body></html>`,
  );
  const saved = { endpoint: process.env.OMBRELIS_BACKEND_ENDPOINT, project: process.env.OMBRELIS_BACKEND_PROJECT };
  process.env.OMBRELIS_BACKEND_ENDPOINT = endpoint;
  process.env.OMBRELIS_BACKEND_PROJECT = projectId;
  try {
    await build({
      configFile: false,
      root,
      base: './',
      envPrefix: 'OMBRELIS_',
      logLevel: 'error',
      build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    if (saved.endpoint === undefined) delete process.env.OMBRELIS_BACKEND_ENDPOINT;
    else process.env.OMBRELIS_BACKEND_ENDPOINT = saved.endpoint;
    if (saved.project === undefined) delete process.env.OMBRELIS_BACKEND_PROJECT;
    else process.env.OMBRELIS_BACKEND_PROJECT = saved.project;
  }
  return root;
}
