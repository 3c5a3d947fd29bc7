// Launch parameters: why the page was opened (an invitation, an account link, a payment
// return). They arrive in the address fragment from the main process, or in the query of a web
// preview. They are read once at start and removed from the address bar before anything else
// runs; the invitations then live on in session storage for this browsing session only.

import type { PageKey } from '../rules/common/page-keys';
import {
  AUTH_FLOWS,
  ID_FORM,
  LAUNCH_KEY_GROUPS,
  LAUNCH_KEYS,
  PAYMENT_RETURN_STATUSES,
  SECRET_FORM,
  STORAGE_KEYS,
  TOKEN_FORM,
  type AuthFlow,
  type LaunchKey,
  type PaymentReturnStatus,
} from '../rules/common/constants';

export interface LaunchAuth {
  readonly flow: AuthFlow;
  readonly userId: string;
  readonly secret: string;
}

export interface LaunchPayment {
  readonly status: PaymentReturnStatus;
  /** Empty when the link carried none. */
  readonly campaignId: string;
}

export interface LaunchParams {
  associationId?: string;
  betaToken?: string;
  auth?: LaunchAuth;
  payment?: LaunchPayment;
  /** A launch key was present but the set was not acceptable. */
  invalid: boolean;
  /** At least one launch key was present. */
  present: boolean;
  /** Path, query and fragment of the address once the launch keys are removed. */
  cleanUrl: string;
  /** Updating the address bar or the session storage failed. */
  storageUnavailable?: boolean;
}

/** The parts of Storage the launch intake uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HistoryLike {
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

const OLD_ASSOCIATION_KEY = STORAGE_KEYS.pendingAssociationInvitation;
const PENDING_KEYS = [STORAGE_KEYS.pendingAssociationInvitation, STORAGE_KEYS.pendingPrivateBetaInvitation];

function isIn<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

function pathQueryFragment(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The launch parameters that an address carries, without touching anything. */
export function parseLaunchUrlParams(address: string | URL): LaunchParams {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { invalid: false, present: false, cleanUrl: '' };
  }
  const query = url.searchParams;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const values = new Map<LaunchKey, string[]>();
  for (const key of LAUNCH_KEYS) {
    const found = [...query.getAll(key), ...fragment.getAll(key)];
    if (found.length) values.set(key, found);
  }
  if (values.size === 0) return { invalid: false, present: false, cleanUrl: pathQueryFragment(url) };

  const groups = Object.entries(LAUNCH_KEY_GROUPS).filter(([, keys]) => keys.some((key) => values.has(key)));
  const repeated = [...values.values()].some((found) => found.length > 1);
  const result: LaunchParams = { invalid: groups.length !== 1 || repeated, present: true, cleanUrl: '' };

  if (!result.invalid) {
    const one = (key: LaunchKey): string => values.get(key)?.[0] ?? '';
    switch (groups[0]?.[0]) {
      case 'association':
        if (ID_FORM.test(one('inviteAssociation'))) result.associationId = one('inviteAssociation');
        else result.invalid = true;
        break;
      case 'beta':
        if (TOKEN_FORM.test(one('betaInvite'))) result.betaToken = one('betaInvite');
        else result.invalid = true;
        break;
      case 'account': {
        const flow = one('flow');
        if (isIn(AUTH_FLOWS, flow) && ID_FORM.test(one('userId')) && SECRET_FORM.test(one('secret'))) {
          result.auth = { flow, userId: one('userId'), secret: one('secret') };
        } else result.invalid = true;
        break;
      }
      case 'payment': {
        const status = one('stripe');
        const campaignId = one('campaignId');
        if (isIn(PAYMENT_RETURN_STATUSES, status) && (campaignId === '' || ID_FORM.test(campaignId))) {
          result.payment = { status, campaignId };
        } else result.invalid = true;
        break;
      }
      default:
        result.invalid = true;
    }
  }

  for (const key of LAUNCH_KEYS) query.delete(key);
  // A fragment that carried a launch key goes as a whole: what else it holds came with the link.
  if (LAUNCH_KEYS.some((key) => fragment.has(key))) url.hash = '';
  result.cleanUrl = pathQueryFragment(url);
  return result;
}

export interface LaunchIntakeDeps {
  /** The page's current address. */
  readonly url: string;
  readonly history: HistoryLike;
  /** Session storage, or null when the browser refuses it. */
  readonly session: StorageLike | null;
  /** Device (local) storage, or null when the browser refuses it. */
  readonly local: StorageLike | null;
}

/**
 * Reads the launch parameters, cleans the address bar first (so a secret, token or id leaves
 * it before anything else happens) and updates the pending invitations. Never fails.
 */
export function applyLaunchUrlParams({ url, history, session, local }: LaunchIntakeDeps): LaunchParams {
  const result = parseLaunchUrlParams(url);
  if (result.present) {
    try {
      history.replaceState(null, '', result.cleanUrl);
    } catch {
      return { invalid: true, present: true, cleanUrl: result.cleanUrl, storageUnavailable: true };
    }
  }

  // A storage the browser refuses outright holds nothing to remove; only a write it cannot take,
  // or an operation that throws, counts as a failure.
  let failed = false;
  const attempt = <T>(storage: StorageLike | null, operation: (storage: StorageLike) => T, needed = false): T | undefined => {
    if (!storage) {
      if (needed) failed = true;
      return undefined;
    }
    try {
      return operation(storage);
    } catch {
      failed = true;
      return undefined;
    }
  };
  const removePending = () => {
    for (const key of PENDING_KEYS) attempt(session, (storage) => storage.removeItem(key));
  };

  if (result.invalid) {
    removePending();
    attempt(local, (storage) => storage.removeItem(OLD_ASSOCIATION_KEY));
  } else {
    // An older version kept the pending association invitation on the device: move it here once.
    const oldCopy = result.present ? '' : (attempt(local, (storage) => storage.getItem(OLD_ASSOCIATION_KEY)) ?? '');
    attempt(local, (storage) => storage.removeItem(OLD_ASSOCIATION_KEY));
    if (result.present) removePending();
    const associationId = result.associationId ?? (oldCopy !== '' && ID_FORM.test(oldCopy) ? oldCopy : '');
    if (associationId) attempt(session, (storage) => storage.setItem(STORAGE_KEYS.pendingAssociationInvitation, associationId), true);
    const token = result.betaToken;
    if (token) attempt(session, (storage) => storage.setItem(STORAGE_KEYS.pendingPrivateBetaInvitation, token), true);
  }
  if (failed) result.storageUnavailable = true;
  return result;
}

/** Where a payment return leads: [space, page], or undefined for an unknown status. */
export function mapPaymentReturnToPage(status: unknown): readonly [string, PageKey] | undefined {
  switch (status) {
    case 'success':
    case 'cancel':
      return ['member', 'member-dues'];
    case 'donation-success':
    case 'donation-cancel':
      return ['member', 'member-donations'];
    case 'ticket-success':
    case 'ticket-cancel':
      return ['member', 'my-tickets'];
    case 'return':
    case 'refresh':
      return ['association', 'dues'];
    default:
      return undefined;
  }
}

function readPending(session: StorageLike | null | undefined, key: string, form: RegExp): string {
  try {
    const value = session?.getItem(key) ?? '';
    return form.test(value) ? value : '';
  } catch {
    return '';
  }
}

/** The browser's session storage, or null when reading it is refused. */
export function pageSessionStorage(): StorageLike | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The browser's device storage, or null when reading it is refused. */
export function pageLocalStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The pending association invitation (id form), or ''. */
export function pendingAssociationInvitation(session: StorageLike | null = pageSessionStorage()): string {
  return readPending(session, STORAGE_KEYS.pendingAssociationInvitation, ID_FORM);
}

/** The pending private-beta invitation token (token form), or ''. */
export function pendingBetaInvitation(session: StorageLike | null = pageSessionStorage()): string {
  return readPending(session, STORAGE_KEYS.pendingPrivateBetaInvitation, TOKEN_FORM);
}

/**
 * The page's intake at start: read and clean its own address and storage, then drop the beta
 * token from the copy kept in memory (it lives on in session storage only).
 */
export function takeLaunchParams(target: Pick<Window, 'location' | 'history'> = window): LaunchParams {
  const params = applyLaunchUrlParams({
    url: target.location.href,
    history: target.history,
    session: pageSessionStorage(),
    local: pageLocalStorage(),
  });
  delete params.betaToken;
  return params;
}
