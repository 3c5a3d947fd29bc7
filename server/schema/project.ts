import { BUCKET_ID, BUCKET_PERMISSIONS, DATABASE_ID, MAIN_FUNCTION_EXECUTE, MAIN_FUNCTION_ID, MAX_FILE_SIZE, PAYMENTS_FUNCTION_EXECUTE, PAYMENTS_FUNCTION_ID } from '../../app/rules/schema/ids';
import type { BucketSchema, FunctionSchema, FunctionScope, ProjectSchema } from './project-types';
import { TABLE_SCHEMAS } from '../../app/rules/schema/database';

// The whole project a real Appwrite is configured with: the database and its tables, the
// bucket and the two functions, each deployed from its bundle.

/** Attachments, logos, covers, receipts and record files: one bucket, each file's own permissions. */
export const ATTACHMENTS_BUCKET: BucketSchema = {
  id: BUCKET_ID,
  name: 'Pièces jointes',
  permissions: BUCKET_PERMISSIONS,
  fileSecurity: true,
  maximumFileSize: MAX_FILE_SIZE,
  // The page checks each kind of upload itself (images, PDF, spreadsheets…).
  allowedFileExtensions: [],
  compression: 'none',
  encryption: true,
  antivirus: true,
};

/**
 * Each function's key reaches rows, accounts, files and teams: what the handlers do through the
 * store (both keep associations' teams and memberships).
 */
const FUNCTION_SCOPES: readonly FunctionScope[] = [
  'rows.read',
  'rows.write',
  'users.read',
  'users.write',
  'files.read',
  'files.write',
  'teams.read',
  'teams.write',
];

function deployedFunction(id: string, name: string, execute: 'any' | 'users'): FunctionSchema {
  return {
    id,
    name,
    runtime: 'node-22',
    execute: [execute],
    events: [],
    schedule: '',
    timeout: 30,
    enabled: true,
    logging: true,
    // Each bundle holds everything it runs (npm run build:functions): nothing to install.
    entrypoint: 'main.js',
    commands: '',
    path: `build/functions/${id}`,
    scopes: FUNCTION_SCOPES,
  };
}

export const PROJECT_SCHEMA: ProjectSchema = {
  // Each association is a team its members may list: none of them reads another's name, e-mail
  // or second factor there (the pages show a plain member only their own membership).
  membershipsPrivacy: { userName: false, userEmail: false, mfa: false },
  databaseId: DATABASE_ID,
  databaseName: 'Ombrelis',
  tables: TABLE_SCHEMAS,
  bucket: ATTACHMENTS_BUCKET,
  functions: [
    deployedFunction(MAIN_FUNCTION_ID, 'Demandes typées', MAIN_FUNCTION_EXECUTE),
    deployedFunction(PAYMENTS_FUNCTION_ID, 'Paiements et billetterie', PAYMENTS_FUNCTION_EXECUTE),
  ],
};
