import { AppwriteException } from 'node-appwrite';

// Appwrite's failures are told apart by status and type, never by message (the message is
// the service's own wording and changes between versions).

export function isAppwriteError(error: unknown, code: number, type?: string): error is AppwriteException {
  return error instanceof AppwriteException && error.code === code && (type === undefined || error.type === type);
}

/** The status and type of a failure, for a log line: no message, no body. */
export function failureLabel(error: unknown): string {
  if (error instanceof AppwriteException) return `${error.code} ${error.type || 'untyped'}`;
  return error instanceof Error ? error.name : 'error';
}

/** Ids the service accepts; any other names no row, account or file. */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

export function isServiceId(id: string): boolean {
  return ID_PATTERN.test(id);
}

/** The service's answers come as objects without a prototype; handlers get plain ones. */
export function plain<T>(value: T): T {
  return structuredClone(value);
}
