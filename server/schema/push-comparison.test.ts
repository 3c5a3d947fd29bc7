import { describe, expect, it } from 'vitest';
import { appwriteConfig } from './appwrite-config';
import { PROJECT_SCHEMA } from './project';
import {
  destructiveSteps,
  pushTablesSteps,
  type ColumnFields,
  type IndexFields,
  type PushStep,
  type TableFields,
} from './push-comparison';

// The project file pushed as the command-line tool pushes it, to a stand-in that answers as
// the server's models do: every column with the keys the server adds (encrypt, its own
// bounds), through JSON both ways, where a 64-bit integer does not keep its value.

const INT64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
const FLOAT_LIMIT = 1.7976931348623157e308;

/** JSON text with 64-bit integers written exactly, as the server writes them. */
function serverJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? `#${item}#` : item)).replace(
    /"#(-?\d+)#"/g,
    '$1',
  );
}

class ServerRefusal extends Error {}

/** A bound as the server reads it from the request's JSON: an integer must fit in 64 bits. */
function integerBound(name: string, value: unknown, fallback: bigint): bigint {
  if (value === undefined || value === null) return fallback;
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

function createStandIn() {
  const tables = new Map<string, { table: Table; columns: Map<string, string>; indexes: Map<string, string> }>();
  const found = (id: string) => tables.get(id)!;
  return {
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
      const column = (key: string) => JSON.parse(JSON.stringify(local!.columns.find((item) => item.key === key))) as ColumnFields;
      const index = (key: string) => local!.indexes.find((item) => item.key === key)!;
      switch (step.action) {
        case 'create-table':
        case 'update-table': {
          const { $id, name, enabled, rowSecurity, $permissions } = local!;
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
          found(step.table).columns.set(step.column, serverJson(answeredColumn(column(step.column))));
          return;
        case 'delete-column':
          found(step.table).columns.delete(step.column);
          return;
        case 'create-index':
        case 'recreate-index': {
          const { key, type, columns, orders } = index(step.index);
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
  const steps = pushTablesSteps(file, server.tables());
  for (const step of steps) server.apply(step, file);
  return steps;
}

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
    expect(push(server, file)).toEqual(again);
    expect(push(server, file)).toEqual(again);
  });

  it('the server’s own 64-bit bound, written in the file, is refused', () => {
    const column = { key: 'count', type: 'integer', required: false, array: false, min: 0, max: Number('9223372036854775807'), default: null };
    expect(() => push(createStandIn(), [fixtureTable([column])])).toThrow(ServerRefusal);
  });

  it('deletes what the file no longer names and recreates what cannot change in place', () => {
    const title = { key: 'title', type: 'string', size: 512, required: false, array: false, default: null, encrypt: false };
    const count = { key: 'count', type: 'integer', required: false, array: false, min: 0, max: 10, default: null };
    const byTitle = { key: 'index_1', type: 'key', columns: ['title'], orders: ['asc'] };
    const server = createStandIn();
    push(server, [fixtureTable([title, count], [byTitle]), { ...fixtureTable([title]), $id: 'drafts' }]);

    const steps = push(server, [
      fixtureTable([{ ...title, size: 1024 }, { ...count, max: 20 }], [{ ...byTitle, orders: ['desc'] }]),
    ]);
    expect(steps.map((step) => [step.action, 'column' in step ? step.column : 'index' in step ? step.index : step.table])).toEqual([
      ['recreate-column', 'title'],
      ['update-column', 'count'],
      ['recreate-index', 'index_1'],
      ['delete-table', 'drafts'],
    ]);
    expect(pushTablesSteps([fixtureTable([{ ...title, size: 1024 }])], server.tables())).toEqual([
      { action: 'delete-column', table: 'notes', column: 'count' },
      { action: 'delete-index', table: 'notes', index: 'index_1' },
    ]);
  });
});
