/*
 * Runs the configuration script in a child process and holds the JSON it writes against the
 * schema, table list and function entries imported from the program. One run, made while the first
 * describe block is collected, gives the text, parsed object and file mode its tests share; a
 * second run without the two settings covers the endpoint left out. The last describe block needs
 * no file: it calls checkDeclaredRow directly and compares the type of the error it throws.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TABLES } from '../server/store/table-definitions';
import { checkDeclaredRow } from '../server/service/schema-check';
import { ServiceError } from '../server/store/errors';
import { PROJECT_SCHEMA } from '../server/schema/project';
import { FUNCTION_ENTRIES } from './build-functions';

// The configuration file a real project is pushed from, written by the script as a user runs
// it, checked against the schema the embedded store serves: every table, column, index, the
// bucket and the functions, in the shapes the command-line tool accepts.

interface ConfigColumn {
  key: string;
  type: string;
  /**
   * Checked for string columns only, where a missing size fails too, since undefined is not
   * greater than zero.
   */
  size?: number;
  array: boolean;
  required: boolean;
}
interface ConfigTable {
  $id: string;
  databaseId: string;
  rowSecurity: boolean;
  $permissions: string[];
  columns: ConfigColumn[];
  indexes: { key: string; type: string; columns: string[]; orders: string[] }[];
}
interface Config {
  projectId: string;
  /**
   * Absent from the JSON when OMBRELIS_BACKEND_ENDPOINT is unset, because the script then leaves
   * the key out.
   */
  endpoint?: string;
  tablesDB: { $id: string }[];
  tables: ConfigTable[];
  buckets: Record<string, unknown>[];
  functions: Record<string, unknown>[];
}

/**
 * Made at module load, not in a hook: the describe body below already writes here during
 * collection, before hooks run.
 */
const dir = mkdtempSync(join(tmpdir(), 'ombrelis-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function written(env: Record<string, string> = {}): { text: string; config: Config; mode: number } {
  // The count of settings names the file, so the run with two writes config-2.json and the run
  // with none config-0.json. A fresh file matters for the mode check, as writeFileSync applies its
  // mode only to a file it creates.
  const out = join(dir, `config-${Object.keys(env).length}.json`);
  // Blocks until the script ends and throws on a non-zero exit, so a failed run stops before the
  // read. The script path is relative, so the tests must start from the repository root.
  execFileSync('npx', ['tsx', 'scripts/appwrite-config.ts', '--out', out], {
    env: { ...process.env, ...env },
    stdio: 'pipe',
  });
  const text = readFileSync(out, 'utf8');
  // The mask drops the file type bits: a regular file at 0o100600 gives 0o600.
  return { text, config: JSON.parse(text) as Config, mode: statSync(out).mode & 0o777 };
}

describe('npm run appwrite:config', () => {
  const { text, config, mode } = written({
    OMBRELIS_BACKEND_PROJECT: 'asso-federation',
    OMBRELIS_BACKEND_ENDPOINT: 'https://cloud.example/v1',
  });
  const byId = new Map(config.tables.map((table) => [table.$id, table]));

  it('writes the file as the tool keeps it, for the project and endpoint the page is built with', () => {
    expect(mode).toBe(0o600);
    expect(text.split('\n')[1]).toMatch(/^ {4}"/);
    expect(config).toMatchObject({
      projectId: 'asso-federation',
      endpoint: 'https://cloud.example/v1',
      tablesDB: [{ $id: 'ombrelis' }],
    });
    expect(written().config.endpoint).toBeUndefined();
    // The script runs in a process of its own, which takes a few seconds to start.
  }, 30_000);

  it('declares every table, column and index of the schema, each index on declared columns', () => {
    // Compares arrays, so the order of the tables counts as well as their ids.
    expect(config.tables.map((table) => table.$id)).toEqual(PROJECT_SCHEMA.tables.map((table) => table.id));
    for (const schema of PROJECT_SCHEMA.tables) {
      const table = byId.get(schema.id)!;
      expect(table, schema.id).toMatchObject({
        databaseId: 'ombrelis',
        rowSecurity: true,
        $permissions: schema.permissions,
      });
      expect(table.columns.map((column) => [column.key, column.array])).toEqual(
        schema.columns.map((column) => [column.key, column.array]),
      );
      const keys = new Set(table.columns.map((column) => column.key));
      for (const column of table.columns) {
        expect(['string', 'integer', 'double', 'boolean'], `${schema.id}.${column.key}`).toContain(
          column.type,
        );
        if (column.type === 'string') expect(column.size, `${schema.id}.${column.key}`).toBeGreaterThan(0);
        expect(column.key.length).toBeLessThanOrEqual(36);
      }
      // Matches indexes by their columns and position; their names are held only to the length
      // limit below.
      expect(table.indexes.map((index) => index.columns)).toEqual(
        schema.keyIndexes.map((index) => index.columns),
      );
      for (const index of table.indexes) {
        expect(index.key.length).toBeLessThanOrEqual(32);
        expect(
          index.columns.every((column) => keys.has(column)),
          `${schema.id} ${index.key}`,
        ).toBe(true);
        expect(index.orders).toHaveLength(index.columns.length);
      }
    }
  });

  it('declares every table the page reads, grants no table-level right, and the equality reads of the access checks', () => {
    // Filtering down to an empty list makes a failure print the offending tables instead of a bare
    // false.
    expect(TABLES.filter((definition) => !byId.has(definition.id))).toEqual([]);
    // A table-level create would let any account write every column of a row it creates.
    expect(config.tables.filter((table) => table.$permissions.length > 0).map((table) => table.$id)).toEqual([]);
    for (const tableId of [
      'memberships',
      'association_function_assignments',
      'association_role_assignments',
    ]) {
      // Column order counts: an index on associationId then userId would not satisfy this.
      expect(byId.get(tableId)!.indexes.map((index) => index.columns)).toContainEqual([
        'userId',
        'associationId',
      ]);
    }
  });

  it('declares the attachments bucket and each function as its bundle is built', () => {
    // Exactly one bucket may be present, though it may carry further fields. The size limit comes
    // to 10,485,760 bytes.
    expect(config.buckets).toEqual([
      expect.objectContaining({
        $id: 'communication_attachments',
        fileSecurity: true,
        $permissions: ['create("users")'],
        maximumFileSize: 10 * 1024 * 1024,
      }),
    ]);
    expect(config.functions.map((fn) => fn.$id)).toEqual(Object.keys(FUNCTION_ENTRIES));
    expect(config.functions).toEqual([
      expect.objectContaining({
        $id: 'ombrelis-push-notifications',
        execute: ['any'],
        runtime: 'node-22',
        scopes: expect.arrayContaining(['teams.read', 'teams.write', 'rows.write', 'users.write']),
        ignore: ['.env'],
        entrypoint: 'main.js',
        commands: '',
        path: 'build/functions/ombrelis-push-notifications',
      }),
      expect.objectContaining({
        $id: 'ombrelis-stripe-payments',
        execute: ['users'],
        path: 'build/functions/ombrelis-stripe-payments',
        ignore: ['.env'],
      }),
    ]);
  });
});

describe('the schema held to every write', () => {
  const refusal = (tableId: string, data: Record<string, unknown>) => {
    try {
      checkDeclaredRow(tableId, data);
      return null;
    } catch (error) {
      // An error of another kind is returned whole, so the comparison fails and shows it instead
      // of passing it off as a refusal.
      return error instanceof ServiceError ? error.type : error;
    }
  };

  // The first row is accepted, null description included. The others carry an undeclared key, a
  // number as text, a fraction, 37 characters in an id, a bare value for a list, a list with a
  // number among strings, and a list for a single value.
  it.each([
    {
      data: {
        associationId: 'a1',
        status: 'active',
        eligibleUserIds: ['u1'],
        quorumPercent: 50,
        description: null,
      },
      refused: null,
    },
    { data: { associationId: 'a1', colour: 'bleu' }, refused: 'row_invalid_structure' },
    { data: { quorumPercent: '50' }, refused: 'row_invalid_structure' },
    { data: { quorumPercent: 50.5 }, refused: 'row_invalid_structure' },
    { data: { associationId: 'x'.repeat(37) }, refused: 'row_invalid_structure' },
    { data: { eligibleUserIds: 'u1' }, refused: 'row_invalid_structure' },
    { data: { eligibleUserIds: ['u1', 7] }, refused: 'row_invalid_structure' },
    { data: { status: ['active'] }, refused: 'row_invalid_structure' },
  ])('assemblies $data → $refused', ({ data, refused }) => {
    expect(refusal('assemblies', data)).toBe(refused);
  });

  it('refuses a table the schema does not declare', () => {
    expect(refusal('scratch_notes', { text: 'x' })).toBe('table_not_found');
  });
});
