// Constants shared by the page and the main process. Plain values only: no DOM, no SDK, so
// that desktop/ may import this file as it stands.

export const PRODUCT_NAME = 'Ombrelis';

/** Version shown on the settings, help and legal pages. */
export const appVersion = '0.1.3';

/** Scheme of the program's own links (ombrelis://...). */
export const APP_SCHEME = 'ombrelis';

// Forms of the values that links carry (the same three in the main process and the page).

/** Id form: 1 to 80 characters, the first an ASCII letter or digit, then letters, digits, . _ - */
export const ID_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;
/** Token form: 24 to 160 letters, digits, underscores or hyphens. */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{24,160}$/;
/** Secret form: 16 to 512 letters, digits, underscores or hyphens. */
export const SECRET_FORM = /^[A-Za-z0-9_-]{16,512}$/;

/** Keys that the address may carry when the program is opened by a link, in reading order. */
export const LAUNCH_KEYS = [
  'inviteAssociation',
  'betaInvite',
  'flow',
  'userId',
  'secret',
  'stripe',
  'campaignId',
] as const;
export type LaunchKey = (typeof LAUNCH_KEYS)[number];

/** The four groups of launch keys; one link carries exactly one group. */
export const LAUNCH_KEY_GROUPS: Readonly<
  Record<'association' | 'beta' | 'account' | 'payment', readonly LaunchKey[]>
> = {
  association: ['inviteAssociation'],
  beta: ['betaInvite'],
  account: ['flow', 'userId', 'secret'],
  payment: ['stripe', 'campaignId'],
};

export const AUTH_FLOWS = ['email-verification', 'password-recovery'] as const;
export type AuthFlow = (typeof AUTH_FLOWS)[number];

export const PAYMENT_RETURN_STATUSES = [
  'success',
  'cancel',
  'donation-success',
  'donation-cancel',
  'ticket-success',
  'ticket-cancel',
  'return',
  'refresh',
] as const;
export type PaymentReturnStatus = (typeof PAYMENT_RETURN_STATUSES)[number];

/** Ports of the local web previews (development server and built preview). */
export const LOCAL_PREVIEW_PORTS = ['5174', '4175'] as const;

// Device storage keys.
export const STORAGE_KEYS = {
  pendingAssociationInvitation: 'ombrelis.pendingAssociationInvitation',
  pendingPrivateBetaInvitation: 'ombrelis.pendingPrivateBetaInvitation',
  loginThrottle: 'ombrelis.loginThrottle',
  rememberedEmail: 'ombrelis.rememberedEmail',
  navOpenGroup: 'ombrelis-nav-open-group',
  stripeReturn: 'ombrelis.stripe.return',
} as const;

/** Local storage key of the association last opened by a user. */
export const activeAssociationKey = (userId: string): string => `ombrelis.activeAssociation.${userId}`;
/** Local storage key of a user's desktop workspace preferences (start space). */
export const desktopWorkspaceKey = (userId: string): string => `ombrelis-desktop-workspace-${userId}`;
/** Local storage key of the device copy of a user's settings. */
export const userSettingsKey = (userId: string): string => `ombrelis-user-settings-${userId}`;

/** Version of the free-beta notice that a new account acknowledges. */
export const betaNoticeVersion = 'free-beta-2026-10-25-r5';

// How long the loopback servers (the backend and the page server) wait on one client. A
// client that sends its headers, or its whole request, slower than this is dropped, so a
// stalled or hostile client cannot hold a connection open for Node's default five minutes.
// Every request this program sends on the loopback arrives in well under a second; the
// largest, a 5 MiB chunk of an upload, too.

export const SLOW_CLIENT_LIMITS = {
  /** For the request line and the headers. */
  headersTimeout: 10_000,
  /** For the whole request, body included (not the answer, which may take as long as its work). */
  requestTimeout: 60_000,
  /** How often the server looks for clients past those limits: Node's 30 s would let them stay up to 30 s more. */
  connectionsCheckingInterval: 1_000,
} as const;

/**
 * The window event by which the desktop program hands the page a sentence to show (where an
 * exported file went, an address the system could not open); its detail is the sentence.
 */
export const DESKTOP_NOTICE_EVENT = 'ombrelis:desktop-notice';
