/*
 * Pushes project files to a server kept in memory and checks which steps a further push would
 * take. `push` and `pushCommand` compare the file with what the server reads back, then apply the
 * resulting steps to it, so its state carries over from one push to the next within a test. The
 * first tests use the generated tables and small fixture tables to show which column, index and
 * table differences lead to a step. The last ones take their commands from the README and run its
 * pushes in the order written there, so the document, the scripts and the schema have to agree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appwriteConfigText } from '../../scripts/appwrite-config';
import { parsePermission, roleRefusal } from '../store/permissions';
import { ACCOUNT_RETURN_FILE, FUNCTION_ENTRIES } from '../../scripts/build-functions';
import { appwriteConfig } from './appwrite-config';
import { PROJECT_SCHEMA } from './project';
import {
  CLI_VERSION,
  COMPARED_BUCKET_KEYS,
  COMPARED_FUNCTION_KEYS,
  destructiveSteps,
  pushSettingsSteps,
  pushTablesSteps,
  RuntimeMismatch,
  type ColumnFields,
  type IndexFields,
  type PushStep,
  type ResourceFields,
  type SettingsStep,
  type TableFields,
} from './push-comparison';

// The project file pushed as the command-line tool pushes it, to a stand-in that answers as
// the server's models do: every column with the keys the server adds (encrypt, its own
// bounds), through JSON both ways, where a 64-bit integer does not keep its value.

const INT64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
/**
 * The same number as `Number.MAX_VALUE`, which `OPEN_BOUNDS.double` writes in the file, so an open
 * double bound reads back equal to the one sent.
 */
const FLOAT_LIMIT = 1.7976931348623157e308;

/** JSON text with 64-bit integers written exactly, as the server writes them. */
function serverJson(value: unknown): string {
  // `JSON.stringify` throws on a bigint, so each one is first written as a marked string and then
  // stripped of its quotes and marks: 2^63 - 1 becomes `"#9223372036854775807#"`, then the bare
  // number 9223372036854775807. Converting it to a number first would already have rounded it.
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? `#${item}#` : item)).replace(
    /"#(-?\d+)#"/g,
    '$1',
  );
}

/**
 * A class of its own lets a test tell a refusal by the server from any other error thrown during a
 * push.
 */
class ServerRefusal extends Error {}

/** A bound as the server reads it from the request's JSON: an integer must fit in 64 bits. */
function integerBound(name: string, value: unknown, fallback: bigint): bigint {
  // A bound left out, or sent as null, is answered with the 64-bit limit and not left empty; that
  // is why a file without bounds differs from the server afterwards.
  if (value === undefined || value === null) return fallback;
  // Goes through the JSON text because that is what the server receives. `Number.MAX_SAFE_INTEGER`
  // is written exactly as 9007199254740991 and fits, while the number nearest 2^63 - 1 is written
  // as 9223372036854776000, which is above the limit and refused.
  const exact = BigInt(JSON.stringify(value));
  if (exact < INT64.min || exact > INT64.max) throw new ServerRefusal(`Invalid \`${name}\` param`);
  return exact;
}

/** The column model the server answers for a created or updated column. */
function answeredColumn(request: ColumnFields): Record<string, unknown> {
  const common = {
    key: request.key,
    type: request.type,
    status: 'available',
    error: '',
    required: request.required ?? false,
    array: request.array ?? false,
    $createdAt: '2027-01-01T00:00:00.000+00:00',
    $updatedAt: '2027-01-01T00:00:00.000+00:00',
    default: request.default ?? null,
  };
  // Each type answers with its own extra keys. `encrypt` and the bounds are filled in even when
  // the request lacks them, and these filled-in keys are what a later comparison finds missing
  // from the file.
  switch (request.type) {
    case 'string':
      return { ...common, size: request.size, encrypt: request.encrypt ?? false };
    case 'integer':
      return { ...common, min: integerBound('min', request.min, INT64.min), max: integerBound('max', request.max, INT64.max) };
    case 'double':
      return { ...common, min: request.min ?? -FLOAT_LIMIT, max: request.max ?? FLOAT_LIMIT };
    default:
      return common;
  }
}

type Table = Omit<TableFields, 'columns' | 'indexes'>;

/** The server refuses a permission or an execute role outside its grammar. */
function refuseRolesOf(roles: readonly string[]): void {
  // `roleRefusal` gives null for an accepted role, so the first other result is the one reported.
  // An empty list is accepted.
  const refused = roles.map(roleRefusal).find((refusal) => refusal !== null);
  if (refused) throw new ServerRefusal(`Invalid \`permissions\` param: ${refused}`);
}

/** The settings the server answers for a bucket or a function: what was sent, and keys of its own. */
const answeredSettings = (kind: 'bucket' | 'function', sent: ResourceFields, keys: readonly string[]) => {
  // These keys are in the answer but not in the file. A repeated push has to ignore them, or it
  // would never come back empty.
  const own = kind === 'bucket' ? { transformations: true } : { live: true, deploymentId: '', vars: [], version: 'v5', specification: 's-1vcpu-512mb' };
  const kept = Object.fromEntries(keys.map((key) => [key, sent[key]]));
  return JSON.stringify({ $id: sent.$id, $createdAt: '2027-01-01T00:00:00.000+00:00', $updatedAt: '2027-01-01T00:00:00.000+00:00', ...kept, ...own });
};

function createStandIn() {
  // Columns, indexes and settings are kept as JSON text, not as objects, so each read parses them
  // anew and 64-bit integers lose their exact value at that point, as they would for the tool.
  const tables = new Map<string, { table: Table; columns: Map<string, string>; indexes: Map<string, string> }>();
  const settings = { bucket: new Map<string, string>(), function: new Map<string, string>() };
  // The table must already be there: a column or index step that came before its table's
  // `create-table` would throw here.
  const found = (id: string) => tables.get(id)!;
  return {
    /** The buckets or functions as the tool reads them back. */
    settings(kind: 'bucket' | 'function'): ResourceFields[] {
      return [...settings[kind].values()].map((text) => JSON.parse(text) as ResourceFields);
    },
    applySettings(kind: 'bucket' | 'function', keys: readonly string[], step: SettingsStep, file: readonly ResourceFields[]): void {
      const sent = file.find((item) => item.$id === step.id)!;
      // Bucket permissions wrap a role, as in `read("any")`, so the role is taken out first;
      // functions list plain roles in `execute`. A permission that cannot be parsed is passed on
      // whole, to be judged as a role. The check comes before the write, so a refused step leaves
      // the stored settings as they were.
      const roles = kind === 'bucket' ? (sent.$permissions as string[]).map((text) => parsePermission(text)?.role ?? text) : (sent.execute as string[]);
      refuseRolesOf(roles);
      settings[kind].set(step.id, answeredSettings(kind, sent, keys));
    },
    /** What the tool reads back before it compares: the server's JSON answers, parsed. */
    tables(): TableFields[] {
      return [...tables.values()].map(({ table, columns, indexes }) => ({
        ...table,
        columns: [...columns.values()].map((text) => JSON.parse(text) as ColumnFields),
        indexes: [...indexes.values()].map((text) => JSON.parse(text) as IndexFields),
      }));
    },
    apply(step: PushStep, file: readonly TableFields[]): void {
      const local = file.find((table) => table.$id === step.table);
      // The round trip through JSON drops keys set to undefined, so the server sees the column as
      // a request would carry it.
      const column = (key: string) => JSON.parse(JSON.stringify(local!.columns.find((item) => item.key === key))) as ColumnFields;
      const index = (key: string) => local!.indexes.find((item) => item.key === key)!;
      switch (step.action) {
        case 'create-table':
        case 'update-table': {
          const { $id, name, enabled, rowSecurity, $permissions } = local!;
          refuseRolesOf($permissions.map((text) => parsePermission(text)?.role ?? text));
          // An update keeps the columns and indexes already stored and replaces just the table's
          // own settings. A new table starts with none, even though the file lists them: they
          // arrive through their own steps.
          const current = tables.get($id) ?? { columns: new Map(), indexes: new Map() };
          tables.set($id, { ...current, table: { $id, name, enabled, rowSecurity, $permissions } });
          return;
        }
        case 'delete-table':
          tables.delete(step.table);
          return;
        case 'create-column':
        case 'update-column':
        case 'recreate-column':
          // Creating, updating and recreating end in the same stored answer, since the whole entry
          // is rewritten from the file. The difference between them lies in the step's name, which
          // is what the tests compare; no rows are kept here that a recreation could lose.
          found(step.table).columns.set(step.column, serverJson(answeredColumn(column(step.column))));
          return;
        case 'delete-column':
          found(step.table).columns.delete(step.column);
          return;
        case 'create-index':
        case 'recreate-index': {
          const { key, type, columns, orders } = index(step.index);
          // The server answers an index's columns under `attributes`, while the file calls them
          // `columns`; the comparison has to match the two names.
          found(step.table).indexes.set(key, JSON.stringify({ key, type, status: 'available', attributes: columns, orders, lengths: [] }));
          return;
        }
        case 'delete-index':
          found(step.table).indexes.delete(step.index);
      }
    },
  };
}

/** One `push tables --force`: the steps the tool took. */
function push(server: ReturnType<typeof createStandIn>, file: readonly TableFields[]): PushStep[] {
  // The steps are worked out in full before the first is applied, so they reflect the state before
  // the push. If one is refused, those applied before it stay.
  const steps = pushTablesSteps(file, server.tables());
  for (const step of steps) server.apply(step, file);
  return steps;
}

/**
 * With no permissions there is no role to refuse, so a refusal in a fixture test comes from its
 * columns.
 */
const fixtureTable = (columns: ColumnFields[], indexes: IndexFields[] = []): TableFields => ({
  $id: 'notes',
  name: 'notes',
  enabled: true,
  rowSecurity: true,
  $permissions: [],
  columns,
  indexes,
});

describe('pushing the project file', () => {
  it('a second push of the generated file changes nothing', () => {
    const file = appwriteConfig(PROJECT_SCHEMA, { projectId: 'p', projectName: 'Ombrelis' }).tables as TableFields[];
    const server = createStandIn();
    const first = push(server, file);
    expect(first.filter((step) => step.action === 'create-table')).toHaveLength(PROJECT_SCHEMA.tables.length);
    expect(destructiveSteps(first)).toEqual([]);
    // The server now holds its own filled-in answers, so an empty list shows that the generated
    // file spells out every key the comparison looks at.
    expect(push(server, file)).toEqual([]);
  });

  it.each([
    {
      fault: 'a string column without encrypt is recreated, its data lost',
      column: { key: 'title', type: 'string', size: 512, required: false, array: false, default: null },
      again: [{ action: 'recreate-column', table: 'notes', column: 'title', changes: [{ key: 'encrypt', remote: false, local: undefined }] }],
    },
    {
      fault: 'an integer column without bounds is changed at every push',
      column: { key: 'count', type: 'integer', required: false, array: false, default: null },
      again: [
        {
          action: 'update-column',
          table: 'notes',
          column: 'count',
          changes: [
            // The server's 64-bit limits, as JSON reads them back (2^63, not 2^63 - 1).
            { key: 'min', remote: -(2 ** 63), local: undefined },
            { key: 'max', remote: 2 ** 63, local: undefined },
          ],
        },
      ],
    },
  ])('$fault', ({ column, again }) => {
    const server = createStandIn();
    const file = [fixtureTable([column])];
    push(server, file);
    // Pushing twice more shows that the difference never settles: the step sends the same column,
    // still without the key, and the server fills in the same value again.
    expect(push(server, file)).toEqual(again);
    expect(push(server, file)).toEqual(again);
  });

  it('the server’s own 64-bit bound, written in the file, is refused', () => {
    // 9223372036854775807 has no exact JavaScript number and rounds up to 2^63, one more than the
    // largest 64-bit integer.
    const column = { key: 'count', type: 'integer', required: false, array: false, min: 0, max: Number('9223372036854775807'), default: null };
    expect(() => push(createStandIn(), [fixtureTable([column])])).toThrow(ServerRefusal);
  });

  it('deletes what the file no longer names and recreates what cannot change in place', () => {
    const title = { key: 'title', type: 'string', size: 512, required: false, array: false, default: null, encrypt: false };
    const count = { key: 'count', type: 'integer', required: false, array: false, min: 0, max: 10, default: null };
    const byTitle = { key: 'index_1', type: 'key', columns: ['title'], orders: ['asc'] };
    const server = createStandIn();
    // The starting state is two tables: `notes` with two columns and an index, and `drafts`, which
    // the next file leaves out.
    push(server, [fixtureTable([title, count], [byTitle]), { ...fixtureTable([title]), $id: 'drafts' }]);

    const steps = push(server, [
      fixtureTable([{ ...title, size: 1024 }, { ...count, max: 20 }], [{ ...byTitle, orders: ['desc'] }]),
    ]);
    // Size 512 to 1024 recreates the column, a maximum of 10 to 20 is updated in place, and a
    // changed order recreates the index. The order of the list is checked too, with the table's
    // deletion last.
    expect(steps.map((step) => [step.action, 'column' in step ? step.column : 'index' in step ? step.index : step.table])).toEqual([
      ['recreate-column', 'title'],
      ['update-column', 'count'],
      ['recreate-index', 'index_1'],
      ['delete-table', 'drafts'],
    ]);
    // These steps are computed but not applied. The server already holds `title` at 1024 from the
    // push above, so what is left is the removal of the column and index the file dropped.
    expect(pushTablesSteps([fixtureTable([{ ...title, size: 1024 }])], server.tables())).toEqual([
      { action: 'delete-column', table: 'notes', column: 'count' },
      { action: 'delete-index', table: 'notes', index: 'index_1' },
    ]);
  });
});

const ROOT = join(import.meta.dirname, '..', '..');

/** The numbered steps of the README's section on a project of one's own, each with its commands. */
function deploymentSteps(): { title: string; text: string; commands: string[] }[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.split(/^## /m).find((part) => part.startsWith('Running on your own Appwrite project'))!;
  // The piece before the first number is the introduction and is dropped. Line breaks followed by
  // an indent are joined first, so a command wrapped over two lines is read as one, and code spans
  // that do not start like a command are left out.
  return section
    .split(/^\d+\. /m)
    .slice(1)
    .map((text) => ({
      title: /^\*\*(.+?)\*\*/.exec(text)?.[1] ?? '',
      text,
      commands: [...text.replace(/\n\s+/g, ' ').matchAll(/`([^`]+)`/g)]
        .map((match) => match[1]!)
        .filter((code) => /^(npm|appwrite|[A-Z_]+=\S+ .*npm) /.test(code)),
    }));
}

/** A command with `<host>` and `<project id>` filled in: its environment, its program and its arguments. */
function parsed(command: string) {
  // The placeholders are filled in before the split because `<project id>` itself holds a space
  // and would otherwise become two words.
  const words = command.replaceAll('<host>', 'appwrite.asso.example').replaceAll('<project id>', 'ombrelis-prod').split(' ');
  const env: Record<string, string> = {};
  // Leading `NAME=value` words go to the environment, up to the first word that is not one:
  // `OMBRELIS_BACKEND_PROJECT=ombrelis-prod npm run build` leaves `npm`, `run`, `build` as the
  // words.
  while (/^[A-Z_]+=/.test(words[0]!)) {
    const [name, value] = words.shift()!.split('=') as [string, string];
    env[name] = value;
  }
  return { env, words };
}

type StandIn = ReturnType<typeof createStandIn>;

interface ProjectFile {
  readonly projectId: string;
  readonly endpoint?: string;
  readonly tables: TableFields[];
  readonly buckets: ResourceFields[];
  readonly functions: ResourceFields[];
}

/** One `appwrite push <kind> --all` against the stand-in: what the tool changed. */
function pushCommand(server: StandIn, command: string, file: ProjectFile): unknown[] {
  // The whole command must match, so any other text, or an extra option such as `--force`, leaves
  // `kind` undefined and ends in the error below instead of passing as a push that changed
  // nothing.
  const kind = /^appwrite push (tables|buckets|functions) --all$/.exec(command)?.[1];
  if (kind === 'tables') return push(server, file.tables);
  const [settingsKind, keys, items] =
    kind === 'buckets'
      ? (['bucket', COMPARED_BUCKET_KEYS, file.buckets] as const)
      : kind === 'functions'
        ? (['function', COMPARED_FUNCTION_KEYS, file.functions] as const)
        : [];
  if (!settingsKind) throw new Error(`not a push of the tool: ${command}`);
  const steps = pushSettingsSteps(keys, items, server.settings(settingsKind));
  for (const step of steps) server.applySettings(settingsKind, keys, step, items);
  return steps;
}

describe('the README’s deployment steps', () => {
  const steps = deploymentSteps();
  // Steps are found by the start of their title, so renaming one in the README makes the tests
  // that use it fail.
  const step = (title: string) => steps.find((item) => item.title.startsWith(title))!;
  const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

  it('gives each step its exact command, naming only the program’s own scripts', () => {
    // A step's first commands are the ones to type; a command named later is one not to use.
    expect(step('Install the Appwrite command-line tool').commands[0]).toBe(`npm install --global appwrite-cli@${CLI_VERSION}`);
    expect(step('Sign the tool in').commands[0]).toBe('appwrite login --endpoint https://<host>/v1');
    expect(step('Write the project file').commands[0]).toBe('OMBRELIS_BACKEND_ENDPOINT=https://<host>/v1 OMBRELIS_BACKEND_PROJECT=<project id> npm run appwrite:config');
    expect(step('Build the functions').commands[0]).toBe('npm run build:functions');
    expect(step('Push').commands).toEqual(['appwrite push tables --all', 'appwrite push buckets --all', 'appwrite push functions --all']);
    for (const { commands } of steps) {
      for (const command of commands) {
        const { words } = parsed(command);
        if (words[0] === 'npm' && words[1] === 'run') expect(Object.keys(scripts), command).toContain(words[2]);
      }
    }
  });

  it('pushes the project file its command writes twice, and the second push changes nothing', () => {
    // The environment comes from the README's own command, so the file pushed below is the one a
    // reader following that step would get.
    const { env } = parsed(step('Write the project file').commands[0]!);
    const file = JSON.parse(appwriteConfigText(env, 'Ombrelis')) as ProjectFile;
    expect(file).toMatchObject({ projectId: 'ombrelis-prod', endpoint: 'https://appwrite.asso.example/v1' });
    const server = createStandIn();
    const pushes = step('Push').commands;
    const first = pushes.map((command) => pushCommand(server, command, file));
    // The number of table steps follows the schema and is left open; there is one bucket, and one
    // step for each function the build knows.
    expect(first.map((changes) => changes.length)).toEqual([expect.any(Number), 1, Object.keys(FUNCTION_ENTRIES).length]);
    expect(destructiveSteps(first[0] as PushStep[])).toEqual([]);
    expect(pushes.map((command) => pushCommand(server, command, file))).toEqual([[], [], []]);

    // The functions are deployed from the folders the build writes; the tool never changes a runtime.
    expect(file.functions.map((fn) => fn.path)).toEqual(Object.keys(FUNCTION_ENTRIES).map((id) => `build/functions/${id}`));
    // The server still holds the functions from the first push, so changing the runtime in the
    // file alone is enough to make the two disagree.
    const moved = file.functions.map((fn) => ({ ...fn, runtime: 'node-20.0' }));
    expect(() => pushSettingsSteps(COMPARED_FUNCTION_KEYS, moved, server.settings('function'))).toThrow(RuntimeMismatch);
  });

  it('names the return page the build writes and the scopes the project file gives each function', () => {
    expect(step('Build the functions').text).toContain(`\`${ACCOUNT_RETURN_FILE}\``);
    expect(step('Publish the account return page').text).toContain(`\`${ACCOUNT_RETURN_FILE}\``);
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // The sentence ends at the first full stop followed by white space, so the dot inside a scope
    // such as `rows.read` does not cut it short. If the sentence is gone, the list is empty and
    // the comparison fails.
    const keys = /each execution gets a key with the scopes[\s\S]*?\.\s/.exec(readme)?.[0] ?? '';
    const named = [...keys.matchAll(/`([a-z]+\.(?:read|write))`/g)].map((match) => match[1]);
    // The order counts as well: the README has to name the scopes in the order the schema lists
    // them.
    for (const fn of PROJECT_SCHEMA.functions) expect(named, fn.id).toEqual([...fn.scopes]);
  });
});
