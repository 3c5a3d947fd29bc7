// Operations that go straight to the Account service, and the two direct row writes the page
// is allowed: the user's own profile and the association's showcase.

import { backendError } from './execute';
import { ownerOnlyPermissions } from './files';
import type { Row } from '../rules/requests/rows';
import { ownerShowcaseWrite } from '../rules/members/showcase-data';
import { trimToLength } from './wrappers-shared';

type AuthenticationFactor = 'totp' | 'email' | 'phone' | 'recoverycode';

/** The Account service operations used here (object parameters, as the SDK takes them). */
export interface AccountPort {
  get(): Promise<{ $id: string; [field: string]: unknown }>;
  createEmailPasswordSession(params: { email: string; password: string }): Promise<unknown>;
  listMFAFactors(): Promise<unknown>;
  createMFAAuthenticator(params: { type: never }): Promise<unknown>;
  updateMFAAuthenticator(params: { type: never; otp: string }): Promise<unknown>;
  createMFARecoveryCodes(): Promise<{ recoveryCodes?: string[] }>;
  updateMFA(params: { mfa: boolean }): Promise<unknown>;
  createMFAChallenge(params: { factor: never }): Promise<unknown>;
  updateMFAChallenge(params: { challengeId: string; otp: string }): Promise<unknown>;
  createRecovery(params: { email: string; url: string }): Promise<unknown>;
  updateRecovery(params: { userId: string; secret: string; password: string }): Promise<unknown>;
  createEmailVerification(params: { url: string }): Promise<unknown>;
  updateEmailVerification(params: { userId: string; secret: string }): Promise<unknown>;
  deleteSession(params: { sessionId: string }): Promise<unknown>;
  deleteSessions(): Promise<unknown>;
  listSessions(): Promise<{ sessions?: unknown[] }>;
  updateName(params: { name: string }): Promise<unknown>;
}

/** The row writes used here (the Tables service). */
export interface RowWritePort {
  getRow(params: { databaseId: string; tableId: string; rowId: string }): Promise<Row>;
  upsertRow(params: { databaseId: string; tableId: string; rowId: string; data: object; permissions: string[] }): Promise<Row>;
  updateRow(params: { databaseId: string; tableId: string; rowId: string; data: object; permissions?: string[] }): Promise<Row>;
}

export interface AccountOperationsDeps {
  account: AccountPort;
  tables: RowWritePort;
  databaseId: string;
  /** Cancels a publication check in flight. */
  cancelPublicationCheck: () => void;
  /** Forgets the diagnostic journal's session. */
  clearJournalSession: () => void;
}

export interface OwnProfileInput {
  firstName?: unknown;
  lastName?: unknown;
  city?: unknown;
  phone?: unknown;
  addressLine?: unknown;
  postalCode?: unknown;
  birthDate?: unknown;
  preferredContact?: unknown;
}

const challengeFactors: readonly AuthenticationFactor[] = ['totp', 'email', 'phone', 'recoverycode'];

/** A given day as that day at 12:00 UTC, else null. */
function birthInstant(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return null;
  const instant = new Date(`${value.trim()}T12:00:00.000Z`);
  return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
}

export function createAccountOperations(deps: AccountOperationsDeps) {
  const { account, tables, databaseId } = deps;
  // The SDK types its enumerations by name; the values are the documented texts.
  const asEnum = (value: string) => value as never;

  async function signInWithPassword(email: string, password: string) {
    await account.createEmailPasswordSession({ email, password });
    return account.get();
  }

  async function enableTotpMfa(code: unknown) {
    await account.updateMFAAuthenticator({ type: asEnum('totp'), otp: String(code ?? '').trim() });
    const created = await account.createMFARecoveryCodes();
    const updated = await account.updateMFA({ mfa: true });
    return { account: updated, recoveryCodes: Array.isArray(created?.recoveryCodes) ? created.recoveryCodes : [] };
  }

  function createMfaChallenge(factor: unknown = 'totp') {
    const chosen = challengeFactors.find((known) => known === factor) ?? 'totp';
    return account.createMFAChallenge({ factor: asEnum(chosen) });
  }

  async function endCurrentSession(): Promise<void> {
    deps.cancelPublicationCheck();
    deps.clearJournalSession();
    await account.deleteSession({ sessionId: 'current' });
  }

  async function revokeSession(sessionId: unknown): Promise<void> {
    if (typeof sessionId !== 'string' || sessionId === '' || sessionId === 'current') {
      throw backendError('La session actuelle ne peut pas être révoquée depuis cette action.');
    }
    await account.deleteSession({ sessionId });
  }

  async function saveOwnProfile(userId: string, input: OwnProfileInput): Promise<Row> {
    const firstName = trimToLength(input.firstName, 80);
    const lastName = trimToLength(input.lastName, 80);
    if (firstName === '' || lastName === '') throw backendError('Le prénom et le nom sont obligatoires.');
    const data = {
      userId,
      firstName,
      lastName,
      city: trimToLength(input.city, 120),
      phone: trimToLength(input.phone, 40),
      addressLine: trimToLength(input.addressLine, 240),
      postalCode: trimToLength(input.postalCode, 16),
      birthDate: birthInstant(input.birthDate),
      preferredContact: input.preferredContact === 'phone' ? 'phone' : 'email',
      onboardingCompleted: true,
    };
    const [row] = await Promise.all([
      tables.upsertRow({ databaseId, tableId: 'profiles', rowId: userId, data, permissions: ownerOnlyPermissions(userId) }),
      account.updateName({ name: `${firstName} ${lastName}` }),
    ]);
    return row;
  }

  // The association row's permissions are left as they are: the members' reads on it are
  // written by the backend for each member, and a page can only name roles its own account
  // holds, so rewriting the list here would take the association away from every member.
  // Whether the showcase is public is the backend's to set, on the showcase publication.
  // The governed keys are those of the row just read, not of the editor's older copy.
  async function saveShowcaseData(associationId: string, showcase: Readonly<Record<string, unknown>>): Promise<Row> {
    const stored = await tables.getRow({ databaseId, tableId: 'associations', rowId: associationId });
    return tables.updateRow({
      databaseId,
      tableId: 'associations',
      rowId: associationId,
      data: { showcaseData: JSON.stringify(ownerShowcaseWrite(stored, showcase)) },
    });
  }

  return {
    signInWithPassword,
    listMfaFactors: () => account.listMFAFactors(),
    createTotpAuthenticator: () => account.createMFAAuthenticator({ type: asEnum('totp') }),
    enableTotpMfa,
    createMfaChallenge,
    completeMfaChallenge: (challengeId: string, code: unknown) =>
      account.updateMFAChallenge({ challengeId, otp: String(code ?? '').trim() }),
    requestPasswordRecoveryLink: (email: string, returnAddress: string) => account.createRecovery({ email, url: returnAddress }),
    completePasswordRecovery: (userId: string, secret: string, password: string) =>
      account.updateRecovery({ userId, secret, password }),
    requestEmailVerification: (returnAddress: string) => account.createEmailVerification({ url: returnAddress }),
    confirmEmailVerification: (userId: string, secret: string) => account.updateEmailVerification({ userId, secret }),
    endCurrentSession,
    listAccountSessions: async () => {
      const list = await account.listSessions();
      return Array.isArray(list?.sessions) ? list.sessions : [];
    },
    revokeSession,
    revokeAllSessions: () => account.deleteSessions(),
    saveOwnProfile,
    saveShowcaseData,
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
