import { DEFAULT_ACCOUNT_RETURN_PAGE } from '../../app/rules/common/build-settings';
import { APP_SCHEME, AUTH_FLOWS, ID_FORM, SECRET_FORM } from '../../app/rules/common/constants';
import { escapeHtml } from '../../app/rules/common/html-escape';
import type { Auth } from './auth';
import type { Reply, Route } from './http';

// Account e-mails lead to a public page that hands the person back to the program with an
// ombrelis://auth link. A build that names no public page of its own asks for a page on a
// reserved domain, which no browser can ever reach: this service then serves that page itself,
// so that a new user of this machine can confirm an address or choose a new password.

export const ACCOUNT_RETURN_PATH = '/retour/compte';

const PLACEHOLDER = new URL(DEFAULT_ACCOUNT_RETURN_PAGE);

/**
 * Where an account e-mail leads: the requested page, or this service's own return page (with
 * the same query) when the request names the unreachable stand-in. `serviceHost` is the Host
 * the request reached this service on, which the HTTP layer has already held to this
 * service's own loopback addresses.
 */
export function mailReturnAddress(requested: URL, serviceHost: string | undefined): URL {
  const placeholder = requested.origin === PLACEHOLDER.origin && requested.pathname === PLACEHOLDER.pathname;
  if (!placeholder || !serviceHost) return new URL(requested);
  const own = new URL(ACCOUNT_RETURN_PATH, `http://${serviceHost}`);
  own.search = requested.search;
  return own;
}

/** The program's link for the three values of an account e-mail, or '' when one is not acceptable. */
export function accountLinkOf(query: URLSearchParams): string {
  const flow = query.get('flow') ?? '';
  const userId = query.get('userId') ?? '';
  const secret = query.get('secret') ?? '';
  const acceptable =
    (AUTH_FLOWS as readonly string[]).includes(flow) &&
    ID_FORM.test(userId) &&
    SECRET_FORM.test(secret) &&
    query.getAll('flow').length === 1 &&
    query.getAll('userId').length === 1 &&
    query.getAll('secret').length === 1;
  if (!acceptable) return '';
  const link = new URL(`${APP_SCHEME}://auth`);
  link.searchParams.set('flow', flow);
  link.searchParams.set('userId', userId);
  link.searchParams.set('secret', secret);
  return link.href;
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // The address holds a one-time secret: it is never handed on, kept or framed.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

function page(status: number, body: string, refresh = ''): Reply {
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
${refresh ? `<meta http-equiv="refresh" content="0;url=${escapeHtml(refresh)}">` : ''}
<title>Ombrelis</title>
<style>
body { font-family: sans-serif; background: #f8f5ee; color: #1f2a24; display: grid; place-items: center; min-height: 90vh; margin: 0; }
main { max-width: 34rem; padding: 2rem; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
a.open { display: inline-block; margin-top: 0.5rem; padding: 0.6rem 1.2rem; border-radius: 8px; background: #2f5d50; color: #fff; text-decoration: none; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return { status, bytes: Buffer.from(html, 'utf8'), headers: PAGE_HEADERS };
}

/** The page an account e-mail leads to: it opens the program on the link, or says the link is broken. */
export function accountReturnPage(query: URLSearchParams): Reply {
  const link = accountLinkOf(query);
  if (!link)
    return page(
      400,
      '<h1>Lien incomplet</h1><p>Ce lien n’est pas valide. Demandez un nouveau lien depuis Ombrelis.</p>',
    );
  const purpose =
    query.get('flow') === 'password-recovery'
      ? 'pour choisir votre nouveau mot de passe'
      : 'pour confirmer votre adresse e-mail';
  return page(
    200,
    `<h1>Retour vers Ombrelis</h1>
<p>Ombrelis s’ouvre ${purpose}.</p>
<p><a class="open" href="${escapeHtml(link)}">Ouvrir Ombrelis</a></p>
<p>Si Ombrelis ne s’ouvre pas, démarrez-le puis ouvrez de nouveau le lien de l’e-mail.</p>`,
    link,
  );
}

export function accountReturnRoute(): Route<Auth> {
  return {
    method: 'GET',
    path: ACCOUNT_RETURN_PATH,
    handler: ({ url }) => accountReturnPage(url.searchParams),
  };
}
