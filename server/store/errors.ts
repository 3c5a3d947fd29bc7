// Failures answered in the shape the SDK reads: {message, code, type, version}. The types and
// messages are the real service's own, so the page sees the same errors against either; the
// storage faults are this service's own (a disk of the user's machine), said in French.

export const API_VERSION = '1.8.0';

const CATALOGUE = {
  general_argument_invalid: [400, 'Invalid argument.'],
  general_query_invalid: [400, 'Invalid query.'],
  general_cursor_not_found: [400, 'Cursor not found.'],
  general_route_not_found: [404, 'The requested route was not found. Please refer to the API docs and try again.'],
  general_unauthorized_scope: [401, 'User (role: guests) missing scopes (["account"])'],
  general_rate_limit_exceeded: [429, 'Rate limit for the current endpoint has been exceeded. Please try again after some time.'],
  general_bad_request: [400, 'There was an error processing your request. Please check the inputs and try again.'],
  general_payload_too_large: [413, 'The request body is too large.'],
  general_host_invalid: [400, 'The request host is not allowed.'],
  general_unknown_origin: [403, 'The request origin is not allowed.'],
  general_not_implemented: [400, 'This operation is not available on this service.'],
  general_unknown: [500, 'Server Error'],
  project_unknown: [404, 'Project with the requested ID could not be found.'],
  user_unauthorized: [401, 'The current user is not authorized to perform the requested action.'],
  user_invalid_credentials: [401, 'Invalid credentials. Please check the email and password.'],
  user_invalid_token: [401, 'Invalid token passed in the request.'],
  user_more_factors_required: [401, 'More factors are required to complete the sign in process.'],
  user_session_already_exists: [401, 'Creation of a session is prohibited when a session is active.'],
  user_blocked: [401, 'The current user has been blocked.'],
  user_api_key_and_session_set: [403, 'API key and session used in the same request. Use either `setSession` or `setKey`.'],
  user_email_not_verified: [400, 'The email address of the current user has not been verified.'],
  user_not_found: [404, 'User with the requested ID could not be found.'],
  user_session_not_found: [404, 'The current user session could not be found.'],
  user_authenticator_not_found: [404, 'Authenticator could not be found on the current user.'],
  user_already_exists: [409, 'A user with the same id, email, or phone already exists in this project.'],
  user_authenticator_already_verified: [409, 'This authenticator is already verified on the current user.'],
  user_recovery_codes_already_exists: [409, 'The current user already generated recovery codes.'],
  database_not_found: [404, 'Database not found.'],
  table_not_found: [404, 'Table with the requested ID could not be found.'],
  row_not_found: [404, 'Row with the requested ID could not be found.'],
  row_already_exists: [409, 'Row with the requested ID already exists.'],
  row_invalid_structure: [400, 'Invalid row structure.'],
  transaction_not_found: [404, 'Transaction with the requested ID could not be found.'],
  transaction_invalid: [400, 'The transaction is no longer pending.'],
  transaction_expired: [409, 'The transaction has expired.'],
  transaction_conflict: [409, 'A row the transaction wrote changed outside it. Start the transaction again.'],
  transaction_limit_exceeded: [400, 'The transaction has reached its maximum number of operations.'],
  storage_bucket_not_found: [404, 'Storage bucket with the requested ID could not be found.'],
  storage_file_not_found: [404, 'The requested file could not be found.'],
  storage_file_already_exists: [409, 'A storage file with the requested ID already exists.'],
  storage_file_empty: [400, 'Empty file passed to the endpoint.'],
  storage_invalid_file_size: [400, 'The file size is either not valid or exceeds the maximum allowed size.'],
  storage_invalid_content_range: [400, 'The content range is invalid.'],
  storage_device_full: [507, 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.'],
  storage_device_read_only: [507, 'Le dossier de stockage du serveur n’est pas accessible en écriture : le fichier n’a pas été enregistré.'],
  general_storage_full: [507, 'Espace disque insuffisant sur le serveur : la modification n’a pas été enregistrée.'],
  general_storage_read_only: [507, 'Le dossier de données du serveur n’est pas accessible en écriture : la modification n’a pas été enregistrée.'],
  team_not_found: [404, 'Team with the requested ID could not be found.'],
  team_already_exists: [409, 'Team with requested ID already exists. Please choose a different ID and try again.'],
  membership_already_confirmed: [409, 'Membership is already confirmed.'],
  membership_not_found: [404, 'Membership with the requested ID could not be found.'],
  function_not_found: [404, 'Function with the requested ID could not be found.'],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorType = keyof typeof CATALOGUE;

export class ServiceError extends Error {
  readonly code: number;
  readonly type: ErrorType;
  constructor(type: ErrorType, message?: string) {
    const [code, text] = CATALOGUE[type];
    super(message ?? text);
    this.code = code;
    this.type = type;
  }
  toJSON(): { message: string; code: number; type: string; version: string } {
    return { message: this.message, code: this.code, type: this.type, version: API_VERSION };
  }
}

export function fail(type: ErrorType, message?: string): never {
  throw new ServiceError(type, message);
}

export function invalidArgument(name: string, rule: string): never {
  throw new ServiceError('general_argument_invalid', `Invalid \`${name}\` param: ${rule}`);
}

const FULL_CODES = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL'];
const READ_ONLY_CODES = ['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY'];

/** The system code of a failed disk or database write (`ENOSPC`, `SQLITE_FULL`…), if any. */
export function systemCode(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** Whether a failure is a full disk (or a used-up quota), said to the user as such. */
export function isDiskFull(error: unknown): boolean {
  return FULL_CODES.includes(systemCode(error));
}

/**
 * The storage fault a failed write stands for: a full disk or a folder that refuses writes,
 * which the user can mend, unlike an unknown failure. Null for any other failure.
 */
export function storageFault(error: unknown, subject: 'file' | 'change' = 'file'): { readonly error: ServiceError; readonly code: string } | null {
  const code = systemCode(error);
  if (FULL_CODES.includes(code)) return { error: new ServiceError(subject === 'file' ? 'storage_device_full' : 'general_storage_full'), code };
  // SQLite says which read-only case in a suffix (SQLITE_READONLY_DBMOVED…).
  if (READ_ONLY_CODES.some((known) => code === known || code.startsWith(`${known}_`))) {
    return { error: new ServiceError(subject === 'file' ? 'storage_device_read_only' : 'general_storage_read_only'), code };
  }
  return null;
}

const STORAGE_TYPES: readonly ErrorType[] = ['storage_device_full', 'storage_device_read_only', 'general_storage_full', 'general_storage_read_only'];

/**
 * The 507 refusal a failed write stands for, wherever it failed: a disk or database error of
 * this process (a change), or a storage refusal the service already answered, as this
 * service's own error or as the SDK's exception of it on a remote store (same code and type).
 * Null for any other failure.
 */
export function storageRefusal(error: unknown): ServiceError | null {
  if (error && typeof error === 'object') {
    const { code, type } = error as { code?: unknown; type?: unknown };
    if (code === 507 && typeof type === 'string' && (STORAGE_TYPES as readonly string[]).includes(type)) {
      return error instanceof ServiceError ? error : new ServiceError(type as ErrorType);
    }
  }
  return storageFault(error, 'change')?.error ?? null;
}
