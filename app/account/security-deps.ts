// What the account security page receives from the rest of the program: the account
// operations, the two typed requests of the data copy and the deletion, the state it reads
// and clears, and the window's blocking questions. Nothing here reaches the client directly.

import type { Models } from 'appwrite';
import type { AccountUser, AppState } from '../shell/state';
import type { AccountSession } from './security-sessions';

/** The security page's operations, with the fields of their replies that the page reads. */
export interface AccountSecurityOperations {
  listAccountSessions(): Promise<readonly AccountSession[]>;
  revokeSession(sessionId: string): Promise<void>;
  listMfaFactors(): Promise<Pick<Models.MfaFactors, 'totp'>>;
  createTotpAuthenticator(): Promise<Pick<Models.MfaType, 'secret'>>;
  /** Verifies the authenticator with the code, creates the recovery codes and turns two-factor on. */
  enableTotpMfa(code: string): Promise<{ account: AccountUser; recoveryCodes: string[] }>;
  requestEmailVerification(returnAddress: string): Promise<void | object>;
  sendPersonalDataExport(): Promise<Record<string, unknown>>;
  deleteAccountNow(): Promise<unknown>;
  endCurrentSession(): Promise<void>;
}

export interface AccountSecurityDeps {
  readonly document: Document;
  readonly state: AppState;
  readonly operations: AccountSecurityOperations;
  /** The page's sign-out (ends the session and shows the login screen). */
  readonly signOut: () => unknown;
  readonly authReturnUrlFor: (flow: string) => string;
  /** The main render. */
  readonly render: () => void;
  /** Loads the page again at its path, without query or fragment, replacing the history entry. */
  readonly reloadPage: () => void;
  readonly confirm: (message: string) => Promise<boolean>;
  readonly alert: (message: string) => void;
  readonly now?: () => Date;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
}

export type { AccountSession, AccountUser };
