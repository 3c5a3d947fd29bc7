import type { TableSchema } from '../../app/rules/schema/schema-types';

// The shapes of the whole project a real Appwrite is configured with: the database's tables
// (declared in the rules layer, which the page reads its rows by), the storage bucket and the
// service functions.

export interface BucketSchema {
  readonly id: string;
  readonly name: string;
  readonly permissions: readonly string[];
  /** File permissions grant access beside the bucket's own. */
  readonly fileSecurity: boolean;
  /** In bytes. */
  readonly maximumFileSize: number;
  /** Empty: any extension. */
  readonly allowedFileExtensions: readonly string[];
  readonly compression: 'none' | 'gzip' | 'zstd';
  readonly encryption: boolean;
  readonly antivirus: boolean;
}

/** What a deployed function's key may do, by Appwrite scope. */
export type FunctionScope =
  | 'rows.read'
  | 'rows.write'
  | 'users.read'
  | 'users.write'
  | 'files.read'
  | 'files.write'
  | 'teams.read'
  | 'teams.write';

export interface FunctionSchema {
  readonly id: string;
  readonly name: string;
  readonly runtime: string;
  /** Roles allowed to execute: 'any' includes guests. */
  readonly execute: readonly string[];
  readonly events: readonly string[];
  /** CRON expression; empty: never on a schedule. */
  readonly schedule: string;
  /** Seconds. */
  readonly timeout: number;
  readonly enabled: boolean;
  readonly logging: boolean;
  readonly entrypoint: string;
  /** Build commands run by the runtime; empty when the bundle needs none. */
  readonly commands: string;
  /** The deployed folder, relative to the project root. */
  readonly path: string;
  readonly scopes: readonly FunctionScope[];
}

/** What a member reads of the other members of a team (the project's memberships privacy; true shows it). */
export interface MembershipsPrivacy {
  readonly userName: boolean;
  readonly userEmail: boolean;
  readonly mfa: boolean;
}

export interface ProjectSchema {
  readonly membershipsPrivacy: MembershipsPrivacy;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly tables: readonly TableSchema[];
  readonly bucket: BucketSchema;
  readonly functions: readonly FunctionSchema[];
}
