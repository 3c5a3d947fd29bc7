// The one mutable state record of the page. Handlers change its fields and then call the main
// render, which rebuilds the screen from it. It is created once, before the boot routine, and
// never replaced.

import type { PageKey } from '../rules/common/page-keys';
import { defaultUserSettings, type UserSettings } from '../rules/common/settings';

/** The signed-in account as the backend's account service returns it (fields the page reads). */
export interface AccountUser {
  readonly $id: string;
  readonly name: string;
  readonly email: string;
  readonly emailVerification: boolean;
  readonly mfa: boolean;
  readonly prefs: Readonly<Record<string, unknown>>;
  readonly $createdAt: string;
}

/**
 * The workspace loader's record. Its full shape is declared with the loader; the shell only
 * keeps it and hands it on.
 */
export type WorkspaceDataRecord = object;

/** A sign-in waiting for its second factor. */
export interface PendingMfaLogin {
  email: string;
  challengeId?: string;
  factor?: string;
}

export interface AnnouncementNotice {
  message: string;
  userId: string;
  associationId: string;
  space: string;
  page: PageKey;
}

/** A view record of a desk or register: dropped whenever its context text changes. */
export interface ContextView {
  context: string;
  [field: string]: unknown;
}

export interface AppState {
  user: AccountUser | null;
  data: WorkspaceDataRecord | null;
  space: string | null;
  page: PageKey;
  responsibilityMode: string;
  platformOwner: boolean;
  platformAdmin: Record<string, unknown> | null;
  platformAdminLoading: boolean;
  platformAdminError: string;
  platformUserQuery: string;
  platformReportQuery: string;
  platformReportStatus: string;
  platformReportType: string;
  platformAuditQuery: string;
  platformAuditFilter: string;
  accessReviewGate: object | null;
  mfaLogin: PendingMfaLogin | null;
  privateBetaAgreementRequired: boolean;
  loading: boolean;
  error: string;
  /** A success said on the sign-in screen (an address verified, a password changed), beside `error`. */
  authSuccess: string;
  accountNotice: string;
  accountNoticeError: boolean;
  startupError: string;
  calendarView: string;
  calendarDate: Date;
  calendarKinds: string[];
  userSettings: UserSettings;
  userSettingsRowId: string;
  userSettingsLoaded: boolean;

  // Fields that areas add when they first write them; readers treat an absent field as empty.
  privateBetaParticipant?: boolean;
  /** Sequence of the console requests: the last one sent, and the one whose answer is held. */
  platformAdminSent?: number;
  platformAdminHeld?: number;
  /** French message of a failed owner check at sign-in; empty when it answered. */
  platformOwnerCheckError?: string;
  workspaceNotice?: string;
  workspaceNoticeError?: boolean;
  announcementNotice?: AnnouncementNotice | null;
  ticketingEventId?: string;
  calendarExpandedDay?: string;
  treasurerView?: ContextView;
  secretaryView?: ContextView;
  executiveView?: ContextView;
  decisionView?: ContextView & { selectedId?: string };
  minutesDrafts?: Record<string, unknown>;
  minutesDraftContext?: string;
  formsWorkspace?: Record<string, unknown>;
  formsLoadedKey?: string;
  formsRequest?: number;
  fundraisingLoadedAssociation?: string;
  fundraisingRequest?: number;
  mandateRegisterView?: ContextView & { filters: { query: string; status: string; [field: string]: unknown } };
  taskRegisterView?: ContextView & { filters: Record<string, unknown> };
}

/** A fresh state record with the initial values, fields in their documented order. */
export function createAppState(now: Date = new Date()): AppState {
  return {
    user: null,
    data: null,
    space: null,
    page: 'dashboard',
    responsibilityMode: '',
    platformOwner: false,
    platformAdmin: null,
    platformAdminLoading: false,
    platformAdminError: '',
    platformUserQuery: '',
    platformReportQuery: '',
    platformReportStatus: 'open',
    platformReportType: 'all',
    platformAuditQuery: '',
    platformAuditFilter: 'all',
    accessReviewGate: null,
    mfaLogin: null,
    privateBetaAgreementRequired: false,
    loading: true,
    error: '',
    authSuccess: '',
    accountNotice: '',
    accountNoticeError: false,
    startupError: '',
    calendarView: 'month',
    calendarDate: new Date(now.getTime()),
    calendarKinds: ['mission', 'event', 'assembly', 'deadline', 'task'],
    userSettings: { ...defaultUserSettings },
    userSettingsRowId: '',
    userSettingsLoaded: false,
  };
}

/**
 * Drops the console and what it holds of every account (names, e-mails, continuity contacts)
 * at sign-out; an answer still on its way is refused by the sequence it no longer matches.
 */
export function forgetPlatformConsole(state: AppState): void {
  state.platformOwner = false;
  state.platformAdmin = null;
  state.platformAdminLoading = false;
  state.platformAdminError = '';
  state.platformOwnerCheckError = '';
  state.platformAdminSent = (state.platformAdminSent ?? 0) + 1;
  state.platformAdminHeld = state.platformAdminSent;
}

/** Sign-out from the account: no user, no data, no space, back to the dashboard page key. */
export function resetStateForSignOut(state: AppState): void {
  forgetPlatformConsole(state);
  state.user = null;
  state.data = null;
  state.space = null;
  state.page = 'dashboard';
}

/** The page's state record. */
export const appState: AppState = createAppState();
