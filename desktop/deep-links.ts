// Links of the program's own scheme (ombrelis:) and the application address that carries
// an accepted link to the page in its fragment. A link may hold a recovery secret: nothing
// here logs it, echoes it or puts it anywhere but the fragment, which never reaches a server.

import {
  AUTH_FLOWS,
  ID_FORM,
  PAYMENT_RETURN_STATUSES,
  SECRET_FORM,
  TOKEN_FORM,
  type AuthFlow,
  type PaymentReturnStatus,
} from '../app/rules/common/constants';

/** Payment return statuses, in order; the page reads the same ones back. */
export const PAYMENT_STATUSES = PAYMENT_RETURN_STATUSES;
export type PaymentStatus = PaymentReturnStatus;

export interface AuthLink {
  readonly flow: AuthFlow;
  readonly userId: string;
  readonly secret: string;
}

export interface PaymentLink {
  readonly status: PaymentStatus;
  /** The campaign id, or '' when the link names none. */
  readonly campaignId: string;
}

/** What an accepted link becomes: exactly one of the forms below, or the empty record. */
export type DeepLinkPayload =
  | { readonly associationId: string }
  | { readonly betaToken: string }
  | { readonly auth: AuthLink }
  | { readonly payment: PaymentLink }
  | Record<string, never>;

const MAX_LINK_LENGTH = 4096;
const SCHEME_PREFIX = /^ombrelis:/i;
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|$)/;

const EMPTY: DeepLinkPayload = Object.freeze({});

function isPaymentStatus(value: string): value is PaymentStatus {
  return (PAYMENT_STATUSES as readonly string[]).includes(value);
}

function isAuthFlow(value: string): value is AuthFlow {
  return (AUTH_FLOWS as readonly string[]).includes(value);
}

/** True when the payload carries a link (any form other than the empty record). */
export function hasDeepLink(payload: DeepLinkPayload): boolean {
  return 'associationId' in payload || 'betaToken' in payload || 'auth' in payload || 'payment' in payload;
}

function payloadOfLink(link: string): DeepLinkPayload {
  if (link.length > MAX_LINK_LENGTH || /[\s\\]/.test(link)) return EMPTY;

  const beforeQuery = link.split(/[?#]/, 1)[0] ?? '';
  if (DOT_SEGMENT.test(decodeURIComponent(beforeQuery))) return EMPTY;

  const url = new URL(link);
  if (url.protocol !== 'ombrelis:') return EMPTY;
  if (url.username !== '' || url.password !== '' || url.port !== '') return EMPTY;
  if (link.includes('#') || url.hash !== '') return EMPTY;

  const keys = [...url.searchParams.keys()];
  if (new Set(keys).size !== keys.length) return EMPTY;
  const query = url.searchParams;
  const path = decodeURIComponent(url.pathname.replace(/^\//, ''));

  switch (url.host) {
    case 'association':
      return keys.length === 0 && ID_FORM.test(path) ? { associationId: path } : EMPTY;
    case 'beta':
      return keys.length === 0 && TOKEN_FORM.test(path) ? { betaToken: path } : EMPTY;
    case 'auth': {
      if (path !== '' || keys.length !== 3) return EMPTY;
      if (!keys.every((key) => key === 'flow' || key === 'userId' || key === 'secret')) return EMPTY;
      const flow = query.get('flow') ?? '';
      const userId = query.get('userId') ?? '';
      const secret = query.get('secret') ?? '';
      if (!isAuthFlow(flow) || !ID_FORM.test(userId) || !SECRET_FORM.test(secret)) return EMPTY;
      return { auth: { flow, userId, secret } };
    }
    case 'payment': {
      if (path !== '') return EMPTY;
      if (!keys.every((key) => key === 'stripe' || key === 'campaignId')) return EMPTY;
      const status = query.get('stripe') ?? '';
      const campaignId = query.get('campaignId') ?? '';
      if (!isPaymentStatus(status)) return EMPTY;
      if (campaignId !== '' && !ID_FORM.test(campaignId)) return EMPTY;
      return { payment: { status, campaignId } };
    }
    default:
      return EMPTY;
  }
}

/**
 * Reads the one ombrelis: link of a command line. Never throws: no link, two links, or a
 * link outside the four accepted forms all give the empty record.
 */
export function invitationPayloadFromArguments(args: readonly unknown[] = []): DeepLinkPayload {
  const links = args.filter((arg): arg is string => typeof arg === 'string' && SCHEME_PREFIX.test(arg));
  if (links.length !== 1) return EMPTY;
  try {
    return payloadOfLink(links[0] as string);
  } catch {
    return EMPTY;
  }
}

/** The application address with the payload in its fragment (no fragment when there is none). */
export function invitationUrl(baseUrl: string, payload: DeepLinkPayload): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('Invalid application origin');
  }
  const loopbackHost = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'http:' || !loopbackHost || url.username !== '' || url.password !== '') {
    throw new Error('Invalid application origin');
  }
  url.search = '';
  url.hash = '';

  // Written in the order of the page's launch keys, which reads them back the same way.
  const fragment = new URLSearchParams();
  if ('associationId' in payload) fragment.append('inviteAssociation', payload.associationId);
  if ('betaToken' in payload) fragment.append('betaInvite', payload.betaToken);
  if ('auth' in payload) {
    fragment.append('flow', payload.auth.flow);
    fragment.append('userId', payload.auth.userId);
    fragment.append('secret', payload.auth.secret);
  }
  if ('payment' in payload) {
    fragment.append('stripe', payload.payment.status);
    if (payload.payment.campaignId !== '') fragment.append('campaignId', payload.payment.campaignId);
  }
  const text = fragment.toString();
  if (text !== '') url.hash = text;
  return url.href;
}
