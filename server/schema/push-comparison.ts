// How the Appwrite command-line tool decides what `push tables` does: it reads the tables,
// columns and indexes the server answers and compares them with the project file, key by key;
// `push buckets` and `push functions` update each bucket's and function's settings the same
// way. Kept beside the file's generator so that a test can push the generated file twice
// against a stand-in that answers as the server does, and see that the second push changes
// nothing.

/** The version of the tool the project file is written for (its keys, its comparisons). */
export const CLI_VERSION = '12.0.1';

/** A column as the file writes it or the server answers it (the server adds keys of its own). */
export type ColumnFields = Readonly<Record<string, unknown>> & { readonly key: string };
export type IndexFields = Readonly<Record<string, unknown>> & { readonly key: string };

export interface TableFields {
  readonly $id: string;
  readonly name: string;
  readonly enabled: boolean;
  readonly rowSecurity: boolean;
  readonly $permissions: readonly string[];
  readonly columns: readonly ColumnFields[];
  readonly indexes: readonly IndexFields[];
}

/** The column keys the tool compares; any other key the server answers is not looked at. */
export const COMPARED_COLUMN_KEYS = [
  'key',
  'type',
  'required',
  'array',
  'size',
  'default',
  'min',
  'max',
  'format',
  'elements',
  'encrypt',
  'relatedTable',
  'relationType',
  'twoWay',
  'twoWayKey',
  'onDelete',
  'side',
] as const;

/** The only column keys changed in place; a change to any other deletes and recreates the column, and its data. */
export const CHANGEABLE_COLUMN_KEYS: ReadonlySet<string> = new Set(['required', 'default', 'elements', 'min', 'max']);

/** An index is never changed: a difference in one of these deletes and recreates it. */
export const COMPARED_INDEX_KEYS = ['key', 'type', 'columns', 'orders'] as const;

/** The table's own settings, changed in place. */
export const COMPARED_TABLE_KEYS = ['name', 'enabled', 'rowSecurity', '$permissions'] as const;

export interface KeyChange {
  readonly key: string;
  /** What the server answers. */
  readonly remote: unknown;
  /** What the file says. */
  readonly local: unknown;
}

export type PushStep =
  | { readonly action: 'create-table'; readonly table: string }
  | { readonly action: 'update-table'; readonly table: string; readonly changes: readonly KeyChange[] }
  | { readonly action: 'delete-table'; readonly table: string }
  | { readonly action: 'create-column' | 'delete-column'; readonly table: string; readonly column: string }
  | {
      readonly action: 'update-column' | 'recreate-column';
      readonly table: string;
      readonly column: string;
      readonly changes: readonly KeyChange[];
    }
  | { readonly action: 'create-index' | 'delete-index'; readonly table: string; readonly index: string }
  | {
      readonly action: 'recreate-index';
      readonly table: string;
      readonly index: string;
      readonly changes: readonly KeyChange[];
    };

/** The tool's "changed from … to …": a key absent on one side and present on the other is a change. */
function sameValue(remote: unknown, local: unknown): boolean {
  return JSON.stringify(remote) === JSON.stringify(local);
}

function changesOf<T extends object>(keys: readonly string[], remote: T, local: T): KeyChange[] {
  const answered = remote as Readonly<Record<string, unknown>>;
  const written = local as Readonly<Record<string, unknown>>;
  return keys
    .filter((key) => !sameValue(answered[key], written[key]))
    .map((key) => ({ key, remote: answered[key], local: written[key] }));
}

/** Older files name an index's columns `attributes`; the server answers them so as well. */
function indexColumns(index: IndexFields): IndexFields {
  return { ...index, columns: index.columns ?? index.attributes };
}

function byKey<T extends { readonly key: string }>(items: readonly T[]): Map<string, T> {
  return new Map(items.map((item) => [item.key, item]));
}

function columnSteps(table: string, local: readonly ColumnFields[], remote: readonly ColumnFields[]): PushStep[] {
  const answered = byKey(remote);
  const written = byKey(local);
  const steps: PushStep[] = [];
  for (const column of local) {
    const current = answered.get(column.key);
    if (!current) {
      steps.push({ action: 'create-column', table, column: column.key });
      continue;
    }
    const changes = changesOf(COMPARED_COLUMN_KEYS, current, column);
    if (changes.length === 0) continue;
    const inPlace = changes.every((change) => CHANGEABLE_COLUMN_KEYS.has(change.key));
    steps.push({ action: inPlace ? 'update-column' : 'recreate-column', table, column: column.key, changes });
  }
  for (const column of remote)
    if (!written.has(column.key)) steps.push({ action: 'delete-column', table, column: column.key });
  return steps;
}

function indexSteps(table: string, local: readonly IndexFields[], remote: readonly IndexFields[]): PushStep[] {
  const answered = byKey(remote.map(indexColumns));
  const written = byKey(local.map(indexColumns));
  const steps: PushStep[] = [];
  for (const index of written.values()) {
    const current = answered.get(index.key);
    if (!current) {
      steps.push({ action: 'create-index', table, index: index.key });
      continue;
    }
    const changes = changesOf(COMPARED_INDEX_KEYS, current, index);
    if (changes.length > 0) steps.push({ action: 'recreate-index', table, index: index.key, changes });
  }
  for (const index of answered.values())
    if (!written.has(index.key)) steps.push({ action: 'delete-index', table, index: index.key });
  return steps;
}

/**
 * What `push tables --force` does to the server's tables to make them the file's: the tables
 * and columns the file no longer names are deleted, like the ones recreated, with their data.
 */
export function pushTablesSteps(local: readonly TableFields[], remote: readonly TableFields[]): PushStep[] {
  const answered = new Map(remote.map((table) => [table.$id, table]));
  const written = new Set(local.map((table) => table.$id));
  const steps: PushStep[] = [];
  for (const table of local) {
    const current = answered.get(table.$id);
    if (!current) {
      steps.push(
        { action: 'create-table', table: table.$id },
        ...columnSteps(table.$id, table.columns, []),
        ...indexSteps(table.$id, table.indexes, []),
      );
      continue;
    }
    const changes = changesOf(COMPARED_TABLE_KEYS, current, table);
    if (changes.length > 0) steps.push({ action: 'update-table', table: table.$id, changes });
    steps.push(
      ...columnSteps(table.$id, table.columns, current.columns),
      ...indexSteps(table.$id, table.indexes, current.indexes),
    );
  }
  for (const table of remote) if (!written.has(table.$id)) steps.push({ action: 'delete-table', table: table.$id });
  return steps;
}

/** The steps that lose data: a deleted table, a deleted or recreated column. */
export function destructiveSteps(steps: readonly PushStep[]): PushStep[] {
  return steps.filter((step) => ['delete-table', 'delete-column', 'recreate-column'].includes(step.action));
}

/** A bucket's or a function's settings as the file writes them or the server answers them. */
export type ResourceFields = Readonly<Record<string, unknown>> & { readonly $id: string };

/** The bucket keys the tool sends and the server answers. */
export const COMPARED_BUCKET_KEYS = [
  'name',
  'enabled',
  '$permissions',
  'fileSecurity',
  'maximumFileSize',
  'allowedFileExtensions',
  'compression',
  'encryption',
  'antivirus',
] as const;

/** The function keys the tool sends and the server answers (`path` and `ignore` are the tool's own). */
export const COMPARED_FUNCTION_KEYS = [
  'name',
  'runtime',
  'execute',
  'events',
  'scopes',
  'schedule',
  'timeout',
  'enabled',
  'logging',
  'entrypoint',
  'commands',
] as const;

export type SettingsStep =
  | { readonly action: 'create'; readonly id: string }
  | { readonly action: 'update'; readonly id: string; readonly changes: readonly KeyChange[] };

export class RuntimeMismatch extends Error {
  constructor(readonly id: string) {
    super(`Runtime mismatch! ${id}`);
  }
}

/**
 * What `push buckets --all` or `push functions --all` changes of the server's settings. A
 * function's runtime is never changed: the tool refuses the push. (A function push also
 * deploys its code again; that changes no setting.)
 */
export function pushSettingsSteps(
  keys: readonly string[],
  local: readonly ResourceFields[],
  remote: readonly ResourceFields[],
): SettingsStep[] {
  const answered = new Map(remote.map((item) => [item.$id, item]));
  const steps: SettingsStep[] = [];
  for (const item of local) {
    const current = answered.get(item.$id);
    if (!current) {
      steps.push({ action: 'create', id: item.$id });
      continue;
    }
    const changes = changesOf(keys, current, item);
    if (changes.some((change) => change.key === 'runtime')) throw new RuntimeMismatch(item.$id);
    if (changes.length > 0) steps.push({ action: 'update', id: item.$id, changes });
  }
  return steps;
}
