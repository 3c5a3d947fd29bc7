import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The layers hold by construction: lint refuses an import that climbs out of the rules layer,
// reaches an area from the shell or the backend channel, or reaches the page from the server;
// and the server's TypeScript project has no DOM, so a module that draws on a screen does not
// compile there.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

describe('the import boundaries of lint', () => {
  it.each([
    {
      file: 'app/rules/testing/upward-import.lint-fixture.ts',
      refusal: 'Les règles ne dépendent d’aucune couche au-dessus d’elles.',
    },
    {
      file: 'app/shell/area-import.lint-fixture.ts',
      refusal: 'Le socle de la page ne dépend d’aucun domaine.',
    },
    {
      file: 'server/page-import.lint-fixture.ts',
      refusal: 'Le serveur ne prend de la page que ses règles (app/rules).',
    },
  ])(
    'refuses $file',
    async ({ file, refusal }) => {
      const [result] = await new ESLint({ cwd: ROOT, ignore: false }).lintFiles([join(ROOT, file)]);
      expect(result?.messages.map((message) => [message.ruleId, message.message])).toContainEqual([
        'no-restricted-imports',
        expect.stringContaining(refusal),
      ]);
      // The server's files are linted with their types, which loads the whole program.
    },
    60_000,
  );
});

describe('the server compiled without the DOM', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function compile(importPath: string): Promise<string> {
    const entry = join(dir, `entry-${importPath.replace(/\W/g, '-')}.ts`);
    writeFileSync(entry, `export * from '${join(ROOT, importPath)}';\n`);
    const config = join(dir, `tsconfig-${importPath.replace(/\W/g, '-')}.json`);
    // Types are looked up from the project, not from the temporary folder.
    const compilerOptions = { typeRoots: [join(ROOT, 'node_modules/@types')] };
    writeFileSync(
      config,
      JSON.stringify({
        extends: join(ROOT, 'tsconfig.server.json'),
        compilerOptions,
        include: [],
        files: [entry],
      }),
    );
    try {
      await run(join(ROOT, 'node_modules/.bin/tsc'), ['--noEmit', '-p', config], { cwd: ROOT });
      return '';
    } catch (error) {
      return String((error as { stdout?: string }).stdout);
    }
  }

  it('refuses a module that uses the screen, and takes a rules module', async () => {
    expect(await compile('app/shell/follow-up-controls')).toMatch(/Cannot find name 'HTMLElement'/);
    expect(await compile('app/rules/common/due-state')).toBe('');
  }, 60_000);
});
