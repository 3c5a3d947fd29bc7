import type { Column, KeyIndex, StoreIndex, TableSchema } from './schema-types';

// The builders the table files declare their columns with. Sizes follow what the code accepts
// (the bounds of the handlers and of the page's forms); a string that may be long gets a size
// past Appwrite's varchar limit, which makes Appwrite keep it as text, outside the row and its
// 64 KB budget, so a table may hold several long texts.

/** Row and account ids: Appwrite's own bound. */
export const ID_SIZE = 36;
/**
 * An instant or a Paris day kept as the exact text the code wrote and compares: 24 characters
 * for `toISOString()`, 10 for a day, with room for an offset form read back from elsewhere.
 */
export const STAMP_SIZE = 40;
/** A value among those the code fixes (a status, a kind, a role) or a short generated number. */
export const CODE_SIZE = 64;
/** A digest in hexadecimal, with room for a longer algorithm. */
export const DIGEST_SIZE = 128;
/** An e-mail address as the standard bounds it. */
export const EMAIL_SIZE = 254;
/** A name, title or label: past the longest the handlers and forms accept (300). */
export const SHORT_SIZE = 512;
/** The smallest size Appwrite stores as text (16,381 characters is its largest varchar). */
export const TEXT_SIZE = 16_384;
/** JSON documents that grow with their history: the largest Appwrite medium text. */
export const DOCUMENT_SIZE = 16_777_215;

const base = <Key extends string>(key: Key) => ({ key, array: false as const, required: false as const });

// Each builder keeps its key and kind as literal types: `RowOf` reads a table's row from them.

export function string<Key extends string>(key: Key, size: number) {
  return { ...base(key), type: 'string' as const, size };
}

/** A free text (a description, a note, a message body): the handlers bound it far below. */
export function longText<Key extends string>(key: Key) {
  return string(key, TEXT_SIZE);
}

/** A JSON document the code writes as text. */
export function document<Key extends string>(key: Key) {
  return string(key, DOCUMENT_SIZE);
}

export function identifier<Key extends string>(key: Key) {
  return string(key, ID_SIZE);
}

/** An instant or day compared, ordered or echoed as text. */
export function stamp<Key extends string>(key: Key) {
  return string(key, STAMP_SIZE);
}

export function integer<Key extends string>(key: Key, range: { min?: number; max?: number } = {}) {
  return { ...base(key), type: 'integer' as const, ...range };
}

export function float<Key extends string>(key: Key, range: { min?: number; max?: number } = {}) {
  return { ...base(key), type: 'float' as const, ...range };
}

export function boolean<Key extends string>(key: Key) {
  return { ...base(key), type: 'boolean' as const };
}

export function list<C extends Column>(column: C): Omit<C, 'array'> & { readonly array: true } {
  return { ...column, array: true };
}

/**
 * A column every row holds: each path that creates a row of the table gives it, so a reader
 * never meets it missing. The store refuses a create without it, or an update that clears it.
 */
export function required<C extends Column>(column: C): Omit<C, 'required'> & { readonly required: true } {
  return { ...column, required: true };
}

export interface TableOptions {
  readonly pageReads?: boolean;
  readonly permissions?: readonly string[];
  /** The (filter, order) pairs the page's and the handlers' ordered reads use. */
  readonly storeIndexes?: readonly StoreIndex[];
  /** Appwrite indexes beyond those the store pairs give, for the equality reads of the handlers. */
  readonly keyIndexes?: readonly (readonly string[])[];
}

/**
 * Every store pair whose columns are declared scalars gives an Appwrite index too; system
 * fields ($id, $createdAt…) are Appwrite's own and not repeated. An index that is the prefix
 * of another is dropped: the longer one serves its reads.
 */
function appwriteIndexes(
  columns: readonly Column[],
  pairs: readonly StoreIndex[],
  extra: readonly (readonly string[])[],
): KeyIndex[] {
  const scalar = new Set(columns.filter((column) => !column.array).map((column) => column.key));
  const lists = [
    ...pairs.map(([filter, order]) =>
      [filter, order].filter((name): name is string => name !== null && scalar.has(name)),
    ),
    ...extra,
  ].filter((names) => names.length > 0);
  const unique = [...new Map(lists.map((names) => [names.join('\n'), [...names]])).values()];
  const covered = (names: readonly string[]) =>
    unique.some(
      (other) => other.length > names.length && names.every((name, position) => other[position] === name),
    );
  return unique.filter((names) => !covered(names)).map((names) => ({ columns: names }));
}

export function table<const Id extends string, const Columns extends readonly Column[]>(
  id: Id,
  columns: Columns,
  options: TableOptions = {},
): TableSchema<Id, Columns> {
  const storeIndexes = [...(options.storeIndexes ?? [])];
  const perAssociation = columns.some((column) => column.key === 'associationId');
  // Every association register is read "all rows of association A, by $id" by the shared
  // association reader.
  if (perAssociation) storeIndexes.push(['associationId', '$id'], ['associationId', null]);
  // Appwrite keeps every table's creation and change times indexed, so a read ordered by them
  // (the newest first, the sync's probe of a collection) costs a page there: here too, and
  // per association where rows have one.
  for (const time of ['$createdAt', '$updatedAt'] as const) {
    for (const filter of perAssociation ? [null, 'associationId'] : [null]) {
      // A pair declared twice would index each row twice, and list it twice.
      if (!storeIndexes.some(([f, o]) => f === filter && o === time)) storeIndexes.push([filter, time]);
    }
  }
  return {
    id,
    pageReads: options.pageReads ?? false,
    columns,
    permissions: options.permissions ?? [],
    // No table grants read at table level: a row is visible only to the roles it names.
    rowSecurity: true,
    storeIndexes,
    keyIndexes: appwriteIndexes(columns, storeIndexes, options.keyIndexes ?? []),
  };
}
