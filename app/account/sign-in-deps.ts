// What the sign-in screens receive from the rest of the page: the state and the main render,
// the account operations, the throttle and storages, and the loads that follow a sign-in.

import type { Models } from 'appwrite';
import type { PageKey } from '../rules/common/page-keys';
import type { StorageLike } from '../shell/launch';
import type { AccountUser, AppState } from '../shell/state';
import type { LoginThrottleStore } from './login-throttle';
import type { PendingWrites } from '../rules/common/pending-writes';

/** The account operations of the sign-in screens, with the fields of their replies that the screens read. */
export interface SignInAccountOperations {
  signInWithPassword(email: string, password: string): Promise<void | object>;
  listMfaFactors(): Promise<Pick<Models.MfaFactors, 'totp' | 'email'>>;
  createMfaChallenge(factor: string): Promise<Pick<Models.MfaChallenge, '$id'>>;
  completeMfaChallenge(challengeId: string, code: string): Promise<void | object>;
  endCurrentSession(): Promise<void>;
  /** The signed-in account read again from the backend. */
  currentUser(): Promise<AccountUser>;
  requestPasswordRecoveryLink(email: string, returnAddress: string): Promise<void | object>;
  completePasswordRecovery(userId: string, secret: string, password: string): Promise<void | object>;
}

export interface SignInDeps {
  readonly state: AppState;
  readonly render: () => void;
  readonly root: () => HTMLElement | null;
  readonly throttle: LoginThrottleStore;
  /** Device (local) storage: the remembered address. */
  readonly local: () => StorageLike | null;
  /** Session storage: the pending invitations. */
  readonly session: () => StorageLike | null;
  readonly privateBetaEnforced: boolean;
  readonly accounts: SignInAccountOperations;
  readonly authReturnUrlFor: (flow: string) => string;
  /** Runs the private-beta decision on the account and sets the two state fields; fails like it. */
  readonly checkPrivateBetaGate: (account: AccountUser) => Promise<void>;
  /** Data, settings, platform owner flag, access review gate and space of a signed-in user. */
  readonly loadSignedInWorkspace: (userId: string) => Promise<void>;
  readonly mfaMissingForSensitiveAccess: () => boolean;
  readonly homePageOfSpace: (space: string | null) => PageKey;
  readonly openPendingAssociationInvitation: () => void;
  /** Draws the sign-up screen. */
  readonly renderSignup: () => void;
  readonly alert: (message: string) => void;
  /** The sends whose outcome is unknown: none outlives a sign-out. */
  readonly pendingWrites: Pick<PendingWrites, 'reset'>;
}
