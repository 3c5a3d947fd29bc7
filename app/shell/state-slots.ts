// Page-wide values beside the widget slots: the still-current tests that keep the three
// persistent slots across renders, the page-view tracking with consent, and the platform
// console's owner check, reload and list readers.

import { userErrorMessage } from './errors';
import type { SendRequest } from '../rules/requests/sender';
import type { AppState } from './state';
import type { PermissionTest } from '../rules/roles/catalogue';

type SlotState = Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;

function associationIdOf(state: SlotState): string {
  const id = (state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id;
  return typeof id === 'string' ? id : '';
}

/** The announcement composer stays while the space, page, association, user and right stand. */
export function composerStillCurrent(state: SlotState, hasPermission: PermissionTest): () => boolean {
  const { page } = state;
  const userId = state.user?.$id ?? '';
  const associationId = associationIdOf(state);
  return () =>
    state.space === 'association' &&
    state.page === page &&
    (state.user?.$id ?? '') === userId &&
    associationIdOf(state) === associationId &&
    hasPermission('announcements.manage');
}

/** The convocation follow-up and the minutes desk stay on the governance page of the same context. */
export function governanceStillCurrent(state: SlotState): () => boolean {
  const userId = state.user?.$id ?? '';
  const associationId = associationIdOf(state);
  const mode = state.responsibilityMode;
  return () =>
    state.space === 'association' &&
    state.page === 'governance' &&
    (state.user?.$id ?? '') === userId &&
    associationIdOf(state) === associationId &&
    state.responsibilityMode === mode;
}

/** One identifier per page load for the consented page views. */
export function createAnalyticsSessionId(
  crypto: Pick<Crypto, 'randomUUID' | 'getRandomValues'> | undefined = globalThis.crypto,
  now: () => number = Date.now,
): string {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(8);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else bytes.forEach((_, index) => (bytes[index] = Math.floor(Math.random() * 256)));
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `windows-${now()}-${hex}`;
}

export interface PageViewTrackerDeps {
  readonly state: Pick<AppState, 'user' | 'space' | 'page' | 'userSettings'>;
  readonly send: SendRequest;
  readonly sessionId: string;
}

export function createPageViewTracker(deps: PageViewTrackerDeps) {
  let lastTracked = '';
  return {
    /** After each render: one page view per change of space and page, only with consent. */
    trackConsentedPageView(): void {
      const { state } = deps;
      if (!state.user || state.userSettings.analyticsConsent !== true) return;
      const space = state.space ?? '';
      const view = `${space}:${state.page}`;
      if (view === lastTracked) return;
      lastTracked = view;
      deps
        .send({ type: 'platform_analytics_track', page: state.page, space, sessionId: deps.sessionId, consent: true })
        .catch(() => {
          if (lastTracked === view) lastTracked = '';
        });
    },
    /** Consent withdrawn: the next consented render sends its view again. */
    forgetTrackedView(): void {
      lastTracked = '';
    },
  };
}

export const PLATFORM_CONSOLE_FALLBACK = 'La console d’administration ne peut pas être chargée.';
export const PLATFORM_OWNER_CHECK_FALLBACK = 'La vérification de l’accès à la console d’administration n’a pas abouti.';

type ConsoleState = Pick<
  AppState,
  | 'user'
  | 'platformOwner'
  | 'platformAdmin'
  | 'platformAdminLoading'
  | 'platformAdminError'
  | 'platformAdminSent'
  | 'platformAdminHeld'
  | 'platformOwnerCheckError'
>;

export interface PlatformConsoleDeps {
  readonly state: ConsoleState;
  readonly send: SendRequest;
  readonly renderApp: () => void;
}

type ConsoleList = 'reports' | 'associations' | 'users' | 'auditLogs';

/** The server's answer to a caller who is not the owner: signed in without the right, or signed out. */
function isOwnerRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 401 || code === 403;
}

export function createPlatformConsole(deps: PlatformConsoleDeps) {
  const { state } = deps;
  const list = (key: ConsoleList): Record<string, unknown>[] => {
    const rows = state.platformAdmin?.[key];
    return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  };

  /**
   * Sends the console request under the next sequence number. Its answer is kept only while
   * the same account is signed in and no answer of a later request is already held, so a
   * slow older reload never replaces a newer snapshot.
   */
  async function request(): Promise<{ kept: boolean; answer?: Record<string, unknown> | null; error?: unknown }> {
    const sequence = (state.platformAdminSent = (state.platformAdminSent ?? 0) + 1);
    const userId = state.user?.$id ?? '';
    const stillCurrent = () => (state.user?.$id ?? '') === userId && sequence > (state.platformAdminHeld ?? 0);
    try {
      const answer = (await deps.send({ type: 'platform_admin_dashboard' })) as Record<string, unknown> | null;
      if (!stillCurrent()) return { kept: false };
      state.platformAdminHeld = sequence;
      return { kept: true, answer };
    } catch (error) {
      return { kept: (state.user?.$id ?? '') === userId && sequence >= (state.platformAdminSent ?? 0), error };
    }
  }

  async function loadPlatformOwnerFlag(): Promise<void> {
    state.platformOwner = false;
    state.platformAdmin = null;
    state.platformOwnerCheckError = '';
    // Whatever an earlier account's request brings back is refused from here on.
    state.platformAdminHeld = state.platformAdminSent = (state.platformAdminSent ?? 0) + 1;
    const outcome = await request();
    if (!outcome.kept) return;
    if (outcome.error !== undefined) {
      // A refusal means "not the owner" and stays silent; any other failure is said, with a
      // way to try again, rather than hiding the console for the whole session.
      if (!isOwnerRefusal(outcome.error)) state.platformOwnerCheckError = userErrorMessage(outcome.error, PLATFORM_OWNER_CHECK_FALLBACK);
      return;
    }
    if (outcome.answer?.owner === true) {
      state.platformOwner = true;
      state.platformAdmin = outcome.answer;
    }
  }

  return {
    loadPlatformOwnerFlag,
    /** The notice's retry: checks again, then draws the spaces the answer allows. */
    async retryPlatformOwnerCheck(): Promise<void> {
      await loadPlatformOwnerFlag();
      deps.renderApp();
    },
    async reloadPlatformConsole(): Promise<void> {
      if (!state.platformOwner) return;
      state.platformAdminLoading = true;
      state.platformAdminError = '';
      deps.renderApp();
      const outcome = await request();
      if (outcome.kept && outcome.error !== undefined) state.platformAdminError = userErrorMessage(outcome.error, PLATFORM_CONSOLE_FALLBACK);
      else if (outcome.kept && outcome.answer) state.platformAdmin = outcome.answer;
      else if (outcome.kept) state.platformAdminError = PLATFORM_CONSOLE_FALLBACK;
      state.platformAdminLoading = false;
      deps.renderApp();
    },
    /** A snapshot another screen loaded and checked itself (the beta feedback inbox). */
    storeLoadedSnapshot(snapshot: Record<string, unknown>): void {
      state.platformAdminHeld = state.platformAdminSent = (state.platformAdminSent ?? 0) + 1;
      state.platformAdmin = snapshot;
    },
    platformReports: () => list('reports'),
    platformAssociations: () => list('associations'),
    platformUsers: () => list('users'),
    platformAuditLogs: () => list('auditLogs'),
    reporterOf: (report: { readonly reporterUserId?: unknown } | null | undefined) =>
      list('users').find((user) => user.$id === report?.reporterUserId),
  };
}

export type PlatformConsole = ReturnType<typeof createPlatformConsole>;
