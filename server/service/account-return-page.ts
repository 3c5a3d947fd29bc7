import { createHash } from 'node:crypto';
import { DEFAULT_ACCOUNT_RETURN_PAGE } from '../../app/rules/common/build-settings';
import { APP_SCHEME, AUTH_FLOWS, ID_FORM, SECRET_FORM } from '../../app/rules/common/constants';
import type { Auth } from './auth';
import type { Reply, Route } from './http';

// Account e-mails lead to a public page that hands the person back to the program with an
// ombrelis://auth link. A build that names no public page of its own asks for a page on a
// reserved domain, which no browser can ever reach: this service then serves that page itself,
// so that a new user of this machine can confirm an address or choose a new password. It is one
// static file, so that a deployment publishes the very same page wherever it likes.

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

const TEXTS = {
  recovery: 'pour choisir votre nouveau mot de passe',
  verification: 'pour confirmer votre adresse e-mail',
} as const;

/**
 * The page's script: it reads the three values from the page's own address, takes that address
 * out of the history (it holds a one-time secret), and opens the program on the three values
 * only, or leaves the sentence of a broken link when one is missing, repeated or malformed.
 */
const SCRIPT = `(() => {
  const flows = ${JSON.stringify(AUTH_FLOWS)};
  const idForm = new RegExp(${JSON.stringify(ID_FORM.source)}, ${JSON.stringify(ID_FORM.flags)});
  const secretForm = new RegExp(${JSON.stringify(SECRET_FORM.source)}, ${JSON.stringify(SECRET_FORM.flags)});
  const query = new URLSearchParams(location.search);
  history.replaceState(null, '', location.pathname);
  const only = (name) => (query.getAll(name).length === 1 ? query.get(name) : null);
  const flow = only('flow');
  const userId = only('userId');
  const secret = only('secret');
  if (!flows.includes(flow) || userId === null || !idForm.test(userId) || secret === null || !secretForm.test(secret)) return;
  const link = new URL('${APP_SCHEME}://auth');
  link.searchParams.set('flow', flow);
  link.searchParams.set('userId', userId);
  link.searchParams.set('secret', secret);
  document.getElementById('purpose').textContent = flow === 'password-recovery' ? ${JSON.stringify(TEXTS.recovery)} : ${JSON.stringify(TEXTS.verification)};
  document.getElementById('open').href = link.href;
  document.getElementById('broken').hidden = true;
  document.getElementById('ready').hidden = false;
  // Opened once the page has loaded, as a refresh would: a browser that cannot open the
  // program's scheme keeps the page whole, with its link to press.
  addEventListener('load', () => location.replace(link.href), { once: true });
})();`;

/** The page allows its own script and styles, and nothing else: it loads nothing from anywhere. */
const POLICY = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;

/**
 * The whole page, one file that holds everything it runs: served here, and published as it is
 * by a deployment on an Appwrite project (npm run build:functions writes it).
 */
export const ACCOUNT_RETURN_DOCUMENT = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<title>Ombrelis</title>
<style>
body { font-family: sans-serif; background: #f8f5ee; color: #1f2a24; display: grid; place-items: center; min-height: 90vh; margin: 0; }
main { max-width: 34rem; padding: 2rem; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
a.open { display: inline-block; margin-top: 0.5rem; padding: 0.6rem 1.2rem; border-radius: 8px; background: #2f5d50; color: #fff; text-decoration: none; }
</style>
</head>
<body><main>
<div id="ready" hidden>
<h1>Retour vers Ombrelis</h1>
<p>Ombrelis s’ouvre <span id="purpose">${TEXTS.verification}</span>.</p>
<p><a class="open" id="open" href="#">Ouvrir Ombrelis</a></p>
<p>Si Ombrelis ne s’ouvre pas, démarrez-le puis ouvrez de nouveau le lien de l’e-mail.</p>
</div>
<div id="broken">
<h1>Lien incomplet</h1>
<p>Ce lien n’est pas valide. Demandez un nouveau lien depuis Ombrelis.</p>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // The address holds a one-time secret: it is never handed on, kept or framed.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': `${POLICY}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
} as const;

export function accountReturnRoute(): Route<Auth> {
  const bytes = Buffer.from(ACCOUNT_RETURN_DOCUMENT, 'utf8');
  return {
    method: 'GET',
    path: ACCOUNT_RETURN_PATH,
    handler: (): Reply => ({ status: 200, bytes, headers: PAGE_HEADERS }),
  };
}
