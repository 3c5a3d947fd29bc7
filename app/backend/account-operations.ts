// Operations that go straight to the Account service, and the saves of the records the user
// owns: their profile and their association's showcase, each a typed request (the rows are
// read-only to the page, since a right to update a row would open every column of it).

import type { Models } from 'appwrite';
import { backendError, type SendRequest } from './execute';
import { PROFILE_REFUSALS } from '../rules/requests/account';
import { confirmedRow, trimToLength } from './wrappers-shared';

type AuthenticationFactor = 'totp' | 'email' | 'phone' | 'recoverycode';

type User = Models.User<Models.Preferences>;

/** The Account service operations used here (object parameters, as the SDK takes them), with the SDK's own reply models. */
export interface AccountPort {
  get(): Promise<User>;
  createEmailPasswordSession(params: { email: string; password: string }): Promise<Models.Session>;
  listMFAFactors(): Promise<Models.MfaFactors>;
  createMFAAuthenticator(params: { type: never }): Promise<Models.MfaType>;
  updateMFAAuthenticator(params: { type: never; otp: string }): Promise<User>;
  createMFARecoveryCodes(): Promise<Models.MfaRecoveryCodes>;
  updateMFA(params: { mfa: boolean }): Promise<User>;
  createMFAChallenge(params: { factor: never }): Promise<Models.MfaChallenge>;
  updateMFAChallenge(params: { challengeId: string; otp: string }): Promise<Models.Session>;
  createRecovery(params: { email: string; url: string }): Promise<Models.Token>;
  updateRecovery(params: { userId: string; secret: string; password: string }): Promise<Models.Token>;
  createEmailVerification(params: { url: string }): Promise<Models.Token>;
  updateEmailVerification(params: { userId: string; secret: string }): Promise<Models.Token>;
  deleteSession(params: { sessionId: string }): Promise<object>;
  deleteSessions(): Promise<object>;
  listSessions(): Promise<Models.SessionList>;
  updateName(params: { name: string }): Promise<User>;
}

export interface AccountOperationsDeps {
  account: AccountPort;
  /** The page's request channel. */
  send: SendRequest;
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

const invalidReply = 'Réponse invalide du service de données.';

const challengeFactors: readonly AuthenticationFactor[] = ['totp', 'email', 'phone', 'recoverycode'];

/** A given day as that day at 12:00 UTC, else null. */
function birthInstant(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return null;
  const instant = new Date(`${value.trim()}T12:00:00.000Z`);
  return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
}

export function createAccountOperations(deps: AccountOperationsDeps) {
  const { account, send } = deps;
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

  async function saveOwnProfile(userId: string, input: OwnProfileInput) {
    const firstName = trimToLength(input.firstName, 80);
    const lastName = trimToLength(input.lastName, 80);
    if (firstName === '' || lastName === '') throw backendError(PROFILE_REFUSALS.names);
    const profile = {
      firstName,
      lastName,
      city: trimToLength(input.city, 120),
      phone: trimToLength(input.phone, 40),
      addressLine: trimToLength(input.addressLine, 240),
      postalCode: trimToLength(input.postalCode, 16),
      birthDate: birthInstant(input.birthDate),
      preferredContact: input.preferredContact === 'phone' ? 'phone' : 'email',
    };
    // The server names the account and marks the onboarding done; the row is the session's own.
    const [reply] = await Promise.all([
      send({ type: 'profile_save', ...profile }),
      account.updateName({ name: `${firstName} ${lastName}` }),
    ]);
    return confirmedRow(reply.profile, userId, invalidReply);
  }

  // The server keeps the governed keys as stored and leaves the row's permissions alone:
  // whether the showcase is public is set on the showcase publication.
  async function saveShowcaseData(associationId: string, showcase: Readonly<Record<string, unknown>>) {
    const reply = await send({ type: 'association_showcase_save', associationId, showcase });
    return confirmedRow(reply.association, associationId, invalidReply);
  }

  /** Makes a stored image the association's logo. */
  async function setAssociationLogo(associationId: string, logoFileId: string) {
    const reply = await send({ type: 'association_logo_set', associationId, logoFileId });
    return confirmedRow(reply.association, associationId, invalidReply);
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
    setAssociationLogo,
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
