import { DEFAULT_PAYMENT_CHECKOUT_DOMAIN } from '../app/rules/common/build-settings';

// The guard that decides which outside addresses the program may hand to the system's
// browser, mail or telephone handlers. Everything it refuses becomes the empty text.

const MAX_EXTERNAL_URL_LENGTH = 8192;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN_CHARACTERS = /[\u0000-\u0020\\]/;
// eslint-disable-next-line no-control-regex -- as above
const LINE_BREAK_OR_NUL = /[\r\n\u0000]/;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface ExternalUrlOptions {
  /** Only checkout pages of the payment provider may pass. */
  readonly paymentOnly?: boolean;
  /** The payment provider's checkout domain; its subdomains pass too. */
  readonly checkoutDomain?: string;
  /** The exact host of the provider's account onboarding pages, which pass with the checkout pages. */
  readonly onboardingHost?: string;
}


function isOnDomain(host: string, domain: string): boolean {
  const wanted = domain.toLowerCase();
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

function decodedHoldsLineBreak(raw: string): boolean {
  try {
    return LINE_BREAK_OR_NUL.test(decodeURIComponent(raw));
  } catch {
    return true;
  }
}

/** The normalised address when it may leave the program, else ''. */
export function safeExternalUrl(raw: unknown, options: ExternalUrlOptions = {}): string {
  const { paymentOnly = false, checkoutDomain = DEFAULT_PAYMENT_CHECKOUT_DOMAIN, onboardingHost = '' } = options;
  if (typeof raw !== 'string' || raw.length > MAX_EXTERNAL_URL_LENGTH || FORBIDDEN_CHARACTERS.test(raw)) return '';

  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return '';
  }
  if (url.username !== '' || url.password !== '') return '';
  // The parser drops a default port, so what remains here is an explicit, unusual one.
  if (url.port !== '' && url.port !== '443') return '';

  if (url.protocol === 'https:') {
    if (LOCAL_HOSTS.has(url.hostname)) return '';
    if (paymentOnly && !isOnDomain(url.hostname, checkoutDomain) && url.hostname !== onboardingHost.toLowerCase()) return '';
    return url.href;
  }
  if (!paymentOnly && (url.protocol === 'mailto:' || url.protocol === 'tel:')) {
    return decodedHoldsLineBreak(raw) ? '' : url.href;
  }
  return '';
}
