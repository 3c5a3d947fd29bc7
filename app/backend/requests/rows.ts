// Shapes shared by the request maps: a stored row as the backend returns it, and the open
// records that some requests carry unchanged (caller input, settings, free data).

/** A row of a table: its system fields and its own columns. */
export interface Row {
  readonly $id?: string;
  readonly $createdAt?: string;
  readonly $updatedAt?: string;
  readonly $permissions?: readonly string[];
  readonly [column: string]: unknown;
}

/** An open record: caller input passed through, a reply read as a whole. */
export type OpenRecord = Readonly<Record<string, unknown>>;
