import type { Column, TableSchema } from '../../app/rules/schema/schema-types';
import type { ProjectSchema } from './project-types';

// The project configuration file the Appwrite command-line tool pushes (appwrite.config.json):
// one TablesDB database with every table, the bucket and the functions, from the schema.

export interface ConfigTarget {
  readonly projectId: string;
  readonly projectName: string;
  /** Overrides the endpoint the tool signed in to; omitted when empty. */
  readonly endpoint?: string;
}

/**
 * The open bounds written for a number column. The tool compares every key the server answers
 * for a column with the file, so a bound left out reads as changed at each push: the server
 * fills it with its own limit. Its integer limit is 64-bit, which JSON numbers cannot carry
 * exactly (the tool would send 2^63 and the server refuse it): an open integer bound is the
 * largest integer a JSON number keeps exact, which the server then answers as written.
 */
export const OPEN_BOUNDS = {
  integer: { min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER },
  double: { min: -Number.MAX_VALUE, max: Number.MAX_VALUE },
} as const;

/** One column with every key the server answers for it, so that pushing it again changes nothing. */
function columnConfig(column: Column): Record<string, unknown> {
  const common = { key: column.key, required: column.required, array: column.array };
  switch (column.type) {
    case 'string':
      return { ...common, type: 'string', size: column.size, default: null, encrypt: false };
    case 'integer':
    case 'float': {
      // The tool's name for a floating-point column.
      const type = column.type === 'float' ? 'double' : 'integer';
      const open = OPEN_BOUNDS[type];
      return { ...common, type, min: column.min ?? open.min, max: column.max ?? open.max, default: null };
    }
    case 'boolean':
      return { ...common, type: 'boolean', default: null };
  }
}

/** Index keys are bound to 32 characters: each is named by its place in the table. */
function indexConfig(table: TableSchema): Record<string, unknown>[] {
  return table.keyIndexes.map((index, position) => ({
    key: `index_${position + 1}`,
    type: 'key',
    columns: [...index.columns],
    orders: index.columns.map(() => 'asc'),
  }));
}

export function appwriteConfig(schema: ProjectSchema, target: ConfigTarget): Record<string, unknown> {
  const { bucket } = schema;
  return {
    projectId: target.projectId,
    projectName: target.projectName,
    ...(target.endpoint ? { endpoint: target.endpoint } : {}),
    tablesDB: [{ $id: schema.databaseId, name: schema.databaseName, enabled: true }],
    tables: schema.tables.map((table) => ({
      $id: table.id,
      $permissions: [...table.permissions],
      databaseId: schema.databaseId,
      name: table.id,
      enabled: true,
      rowSecurity: table.rowSecurity,
      columns: table.columns.map(columnConfig),
      indexes: indexConfig(table),
    })),
    buckets: [
      {
        $id: bucket.id,
        $permissions: [...bucket.permissions],
        fileSecurity: bucket.fileSecurity,
        name: bucket.name,
        enabled: true,
        maximumFileSize: bucket.maximumFileSize,
        allowedFileExtensions: [...bucket.allowedFileExtensions],
        compression: bucket.compression,
        encryption: bucket.encryption,
        antivirus: bucket.antivirus,
      },
    ],
    functions: schema.functions.map((fn) => ({
      $id: fn.id,
      name: fn.name,
      runtime: fn.runtime,
      execute: [...fn.execute],
      events: [...fn.events],
      scopes: [...fn.scopes],
      schedule: fn.schedule,
      timeout: fn.timeout,
      enabled: fn.enabled,
      logging: fn.logging,
      entrypoint: fn.entrypoint,
      commands: fn.commands,
      path: fn.path,
      // Function variables are set in the console: a .env in the folder would be shipped.
      ignore: ['.env'],
    })),
  };
}
