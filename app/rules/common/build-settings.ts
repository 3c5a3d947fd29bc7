// Settings fixed when the page is built. The page reads them from the build environment
// (import.meta.env, variables prefixed OMBRELIS_); the main process and the embedded backend
// read the same variables from their own environment. The backend's endpoint and project are
// the start's: the page server hands them to the page, whose build values are only the
// fallback. Every default points at the embedded backend on this machine.

export const DEFAULT_BACKEND_PORT = 8480;
export const DEFAULT_BACKEND_PROJECT = 'ombrelis-desktop-001';
// The public site is not part of this program; these reserved-domain pages stand in for it
// until a deployment sets its own (they can never reach a real third party).
export const DEFAULT_ACCOUNT_RETURN_PAGE = 'https://ombrelis.example/retour/compte';
export const DEFAULT_PAYMENT_RETURN_PAGE = 'https://ombrelis.example/retour/paiement';
/** The payment provider's checkout domain; its subdomains are accepted too. */
export const DEFAULT_PAYMENT_CHECKOUT_DOMAIN = 'checkout.stripe.com';
/** The payment provider's onboarding host for association payment accounts (exact host). */
export const DEFAULT_PAYMENT_ONBOARDING_HOST = 'connect.stripe.com';
/** Accounts created before this instant count as historical for the private-beta gate. */
export const DEFAULT_PRIVATE_BETA_ENFORCEMENT_DATE = '2026-09-05T00:00:00.000Z';

export interface BuildSettings {
  /** Address of the backend's version 1 interface, e.g. http://127.0.0.1:8480/v1. */
  readonly backendEndpoint: string;
  /** Backend project identifier (20 characters). */
  readonly backendProject: string;
  /** Origin of the web-font style sheets, or '' when the fonts ship with the page. */
  readonly webFontStylesOrigin: string;
  /** Origin of the web-font files, or '' when the fonts ship with the page. */
  readonly webFontFilesOrigin: string;
  /** Public https page that account e-mails (verification, recovery) lead to. */
  readonly accountReturnPage: string;
  /** Public https page that the payment provider sends the payer back to. */
  readonly paymentReturnPage: string;
  /** Host name of the payment provider's checkout pages (subdomains included). */
  readonly paymentCheckoutDomain: string;
  /** Exact host name of the payment provider's account onboarding pages. */
  readonly paymentOnboardingHost: string;
  /** Web base of private-beta invitation links; '' means links of the ombrelis: scheme. */
  readonly betaInvitationWebBase: string;
  /** Web base of association invitation links; '' means the ombrelis: link alone. */
  readonly associationInvitationWebBase: string;
  readonly privateBetaEnforcementDate: string;
  readonly switches: BuildSwitches;
}

/** Switches of the build. Each is on only when its text, trimmed, is exactly "true". */
export interface BuildSwitches {
  readonly privateBetaEnforced: boolean;
  readonly productionGatesEnabled: boolean;
  /** Beta feature flag: paid operations (checkout, payment requests, amounts above zero). */
  readonly payments: boolean;
  /** Beta feature flag: uploads of sensitive documents. */
  readonly sensitiveDocumentUploads: boolean;
}

export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: BuildEnvironment, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function switchOn(env: BuildEnvironment, name: string): boolean {
  const value = env[name];
  return typeof value === 'string' && value.trim() === 'true';
}

function hostName(value: string): string {
  return value.toLowerCase().replace(/\.+$/, '');
}

/** Origin of an absolute address, or '' when the text is not one. */
export function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? '' : url.origin;
  } catch {
    return '';
  }
}

export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const port = setting(env, 'OMBRELIS_BACKEND_PORT', String(DEFAULT_BACKEND_PORT));
  return {
    backendEndpoint: setting(env, 'OMBRELIS_BACKEND_ENDPOINT', `http://127.0.0.1:${port}/v1`).replace(
      /\/+$/,
      '',
    ),
    backendProject: setting(env, 'OMBRELIS_BACKEND_PROJECT', DEFAULT_BACKEND_PROJECT),
    webFontStylesOrigin: originOf(setting(env, 'OMBRELIS_WEB_FONT_STYLES', '')),
    webFontFilesOrigin: originOf(setting(env, 'OMBRELIS_WEB_FONT_FILES', '')),
    accountReturnPage: setting(env, 'OMBRELIS_ACCOUNT_RETURN_PAGE', DEFAULT_ACCOUNT_RETURN_PAGE),
    paymentReturnPage: setting(env, 'OMBRELIS_PAYMENT_RETURN_PAGE', DEFAULT_PAYMENT_RETURN_PAGE),
    paymentCheckoutDomain: hostName(
      setting(env, 'OMBRELIS_PAYMENT_CHECKOUT_DOMAIN', DEFAULT_PAYMENT_CHECKOUT_DOMAIN),
    ),
    paymentOnboardingHost: hostName(
      setting(env, 'OMBRELIS_PAYMENT_ONBOARDING_HOST', DEFAULT_PAYMENT_ONBOARDING_HOST),
    ),
    betaInvitationWebBase: setting(env, 'OMBRELIS_BETA_INVITATION_WEB_BASE', ''),
    associationInvitationWebBase: setting(env, 'OMBRELIS_ASSOCIATION_INVITATION_WEB_BASE', ''),
    privateBetaEnforcementDate: setting(
      env,
      'OMBRELIS_PRIVATE_BETA_ENFORCEMENT_DATE',
      DEFAULT_PRIVATE_BETA_ENFORCEMENT_DATE,
    ),
    switches: {
      privateBetaEnforced: switchOn(env, 'OMBRELIS_PRIVATE_BETA_ENFORCED'),
      productionGatesEnabled: switchOn(env, 'OMBRELIS_PRODUCTION_GATES_ENABLED'),
      payments: switchOn(env, 'OMBRELIS_BETA_PAYMENTS'),
      sensitiveDocumentUploads: switchOn(env, 'OMBRELIS_BETA_SENSITIVE_DOCUMENT_UPLOADS'),
    },
  };
}

/** True when the endpoint is the embedded backend on this machine (loopback address). */
export function isEmbeddedEndpoint(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    return (
      url.protocol === 'http:' &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/**
 * The address the page sends its backend requests to. The page server forwards /v1 to the
 * embedded backend, so a page served over http reaches it on its own origin: no request needs
 * a CORS preflight and the session cookie is first-party. A real backend keeps its address.
 */
export function pageBackendEndpoint(endpoint: string, pageOrigin: string): string {
  if (!isEmbeddedEndpoint(endpoint) || !/^https?:\/\//.test(pageOrigin)) return endpoint;
  return `${originOf(pageOrigin)}/v1`;
}

// The backend the page works with, as the desktop program started it: the page server writes
// the start's endpoint and project into the page as two meta elements. A page opened without
// them (the development server, a test's own server) keeps the settings it was built with.

export const START_SETTING_META = { endpoint: 'ombrelis-backend-endpoint', project: 'ombrelis-backend-project' } as const;

export interface BackendTarget {
  readonly endpoint: string;
  readonly project: string;
}

interface MetaSource {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
}

/** The start's backend from the page's meta elements, each falling back to the build's. */
export function startBackendTarget(page: MetaSource | undefined, built: BackendTarget): BackendTarget {
  const read = (name: string) => page?.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return {
    endpoint: read(START_SETTING_META.endpoint).replace(/\/+$/, '') || built.endpoint,
    project: read(START_SETTING_META.project) || built.project,
  };
}
