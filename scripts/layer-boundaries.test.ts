/*
 * These tests run ESLint and the TypeScript compiler on small sample sources and check what each
 * refuses. The lint groups mostly read fixture files from the repository with its own ESLint
 * configuration and compare the reported rule ids with the text or line numbers of the messages.
 * The folder cycle group instead writes a small source tree into a temporary folder and loads that
 * one rule directly. The compiler group generates an entry file and a project file for one module,
 * then runs tsc on them. Both temporary folders are removed once their group has finished.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { folderCycles } from './lint/folder-cycles.js';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The layers hold by construction: lint refuses an import that climbs out of the rules layer,
// reaches an area from the shell or the backend channel, or reaches the page from the server;
// and the server's TypeScript project has no DOM, so a module that draws on a screen does not
// compile there.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * In its promise form, execFile rejects when the command exits with a non-zero code, and the error
 * carries the captured stdout, which compile() reads.
 */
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
      // With ignore set to false, ESLint lints the fixture even where the ignore patterns would
      // leave it out. One path is passed, so the single result is taken from the array.
      const [result] = await new ESLint({ cwd: ROOT, ignore: false }).lintFiles([join(ROOT, file)]);
      // Only the expected refusal has to be among the messages, so other reports on the fixture do
      // not fail the test.
      expect(result?.messages.map((message) => [message.ruleId, message.message])).toContainEqual([
        'no-restricted-imports',
        expect.stringContaining(refusal),
      ]);
      // The server's files are linted with their types, which loads the whole program.
    },
    60_000,
  );
});

describe('the browser’s own dialogs', () => {
  it('are refused in the page, called as globals, on the window or on a document’s window', async () => {
    const [result] = await new ESLint({ cwd: ROOT, ignore: false }).lintFiles([join(ROOT, 'app/shell/browser-dialog.lint-fixture.ts')]);
    // The whole list is compared, so a missing report and an additional one both fail.
    expect(result?.messages.map((message) => message.ruleId)).toEqual(['no-restricted-syntax', 'no-restricted-syntax']);
  }, 60_000);
});

describe('the folder cycle rule', () => {
  // The folder is created while the tests are collected, before any of them runs. Its fresh path
  // also gives folderCycles a graph of its own, since that rule caches one graph per working
  // directory.
  const tree = mkdtempSync(join(tmpdir(), 'ombrelis-cycles-'));
  afterAll(() => rmSync(tree, { recursive: true, force: true }));

  it('refuses an import that closes a circle between two folders, and takes a one-way import', async () => {
    // All files must exist before linting starts: the rule reads the tree once, at the first
    // import that crosses folders, and keeps that graph.
    for (const [file, text] of [
      ['app/members/card.ts', "import { fee } from '../finances/fee';\nexport const card = fee;\n"],
      ['app/finances/fee.ts', "import { total } from '../finances/total';\nexport const fee = total;\n"],
      ['app/finances/total.ts', "import { card } from '../members/card';\nexport const total = card;\n"],
      ['app/roles/page.ts', "import { fee } from '../finances/fee';\nexport const page = fee;\n"],
      ['app/rules/planning/week.ts', "import { label } from '../hr/labels';\nexport const week = label;\n"],
      ['app/rules/hr/labels.ts', "import { week } from '../planning/week';\nexport const label = week;\n"],
      ['server/service/host.ts', "import { handler } from '../functions/main/handler';\nexport const host = handler;\n"],
      ['server/functions/main/handler.ts', "import { host } from '../../service/host';\nexport const handler = host;\n"],
      ['server/functions/main/store-user.ts', "import { port } from '../../store/port';\nexport const user = port;\n"],
      ['server/store/port.ts', 'export const port = 1;\n'],
    ] as const) {
      mkdirSync(dirname(join(tree, file)), { recursive: true });
      writeFileSync(join(tree, file), text);
    }
    // Setting overrideConfigFile to true stops ESLint from looking for a configuration file, so
    // only the rule given here applies. The rule takes cwd as the root from which it works out
    // folder names.
    const eslint = new ESLint({
      cwd: tree,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { layers: { rules: { 'folder-cycles': folderCycles } } },
          rules: { 'layers/folder-cycles': 'error' },
        },
      ],
    });
    const results = await eslint.lintFiles(['app/**/*.ts', 'server/**/*.ts']);
    const refusals = Object.fromEntries(
      results.map((result) => [
        relative(tree, result.filePath),
        result.messages.map((message) => message.message),
      ]),
    );
    // For card.ts, the import goes from members to finances; the graph leads from finances back to
    // members through total.ts, hence members → finances → members. fee.ts imports within its own
    // folder and is passed over, and roles passes because finances never leads back to it. Under
    // app/rules and server/functions two folder levels count, so planning and hr are separate
    // folders.
    expect(refusals).toEqual({
      'app/members/card.ts': ['Import circulaire entre dossiers : members → finances → members.'],
      'app/finances/fee.ts': [],
      'app/finances/total.ts': ['Import circulaire entre dossiers : finances → members → finances.'],
      'app/roles/page.ts': [],
      'app/rules/planning/week.ts': ['Import circulaire entre dossiers : rules/planning → rules/hr → rules/planning.'],
      'app/rules/hr/labels.ts': ['Import circulaire entre dossiers : rules/hr → rules/planning → rules/hr.'],
      'server/service/host.ts': ['Import circulaire entre dossiers : server/service → server/functions/main → server/service.'],
      'server/functions/main/handler.ts': ['Import circulaire entre dossiers : server/functions/main → server/service → server/functions/main.'],
      'server/functions/main/store-user.ts': [],
      'server/store/port.ts': [],
    });
  });
});

describe('the server compiled without the DOM', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Returns an empty string when the module compiles, otherwise the diagnostics tsc printed.
  async function compile(importPath: string): Promise<string> {
    // Each character outside letters, digits and underscore becomes a dash, so
    // app/rules/common/due-state gives entry-app-rules-common-due-state.ts and the two
    // compilations keep separate files.
    const entry = join(dir, `entry-${importPath.replace(/\W/g, '-')}.ts`);
    writeFileSync(entry, `export * from '${join(ROOT, importPath)}';\n`);
    const config = join(dir, `tsconfig-${importPath.replace(/\W/g, '-')}.json`);
    // Types are looked up from the project, not from the temporary folder.
    const compilerOptions = { typeRoots: [join(ROOT, 'node_modules/@types')] };
    // The empty include and the single files entry replace any inherited from the server project,
    // so tsc checks the entry and what it imports, under the server's compiler options.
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
    // The missing DOM type must be named in the output, so a compilation failing for another
    // reason alone does not satisfy the test.
    expect(await compile('app/shell/follow-up-controls')).toMatch(/Cannot find name 'HTMLElement'/);
    expect(await compile('app/rules/common/due-state')).toBe('');
  }, 60_000);
});

describe('markup set as HTML', () => {
  it('is refused as a plain string at each of the browser’s setters', async () => {
    const [result] = await new ESLint({ cwd: ROOT, ignore: false }).lintFiles([join(ROOT, 'app/shell/raw-html.lint-fixture.ts')]);
    // Reports are matched by line, in order, so moving a statement in the fixture means changing
    // these numbers too.
    expect(result?.messages.map((message) => [message.ruleId, message.line])).toEqual([7, 8, 9, 10, 11].map((line) => ['markup/no-raw-html', line]));
  }, 60_000);
});

describe('document and window listeners', () => {
  it('are refused in an area, in each shape the page writes them, and taken through the delegation, a controller or an element', async () => {
    const [result] = await new ESLint({ cwd: ROOT, ignore: false }).lintFiles([join(ROOT, 'app/members/page-listener.lint-fixture.ts')]);
    expect(result?.messages.map((message) => [message.ruleId, message.line])).toEqual([8, 9, 10, 11, 12, 13].map((line) => ['listeners/no-page-listeners', line]));
  }, 60_000);
});
