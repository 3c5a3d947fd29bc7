import type { Column, ProjectSchema, TableSchema } from './schema-types';

// The project configuration file the Appwrite command-line tool pushes (appwrite.config.json):
// one TablesDB database with every table, the bucket and the functions, from the schema.

export interface ConfigTarget {
  readonly projectId: string;
  readonly projectName: string;
  /** Overrides the endpoint the tool signed in to; omitted when empty. */
  readonly endpoint?: string;
}

function columnConfig(column: Column): Record<string, unknown> {
  const common = { key: column.key, required: column.required, array: column.array };
  switch (column.type) {
    case 'string':
      return { ...common, type: 'string', size: column.size, default: null };
    case 'integer':
    case 'float':
      return {
        ...common,
        // The tool's name for a floating-point column.
        type: column.type === 'float' ? 'double' : 'integer',
        ...(column.min === undefined ? {} : { min: column.min }),
        ...(column.max === undefined ? {} : { max: column.max }),
        default: null,
      };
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
    })),
  };
}
