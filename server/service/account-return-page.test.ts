import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { ID } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_RETURN_PAGE } from '../../app/rules/common/build-settings';
import { ACCOUNT_RETURN_DOCUMENT, mailReturnAddress } from './account-return-page';
import { type Backend, startBackend } from './index';
import { createActor } from './testing/sdk-actors';

const PASSWORD = 'motdepasse-solide-1';
/**
 * Long enough for the page to accept, unlike the 15 characters used in a refused row below.
 */
const SECRET = 'a'.repeat(43);

describe('mailReturnAddress', () => {
  it.each([
    [
      `${DEFAULT_ACCOUNT_RETURN_PAGE}?flow=email-verification`,
      'http://127.0.0.1:8480/retour/compte?flow=email-verification',
    ],
    // A page of the deployment's own, or another page of the reserved domain, is left alone.
    [
      'https://asso.example.org/retour/compte?flow=email-verification',
      'https://asso.example.org/retour/compte?flow=email-verification',
    ],
    [
      'https://ombrelis.example/autre?flow=password-recovery',
      'https://ombrelis.example/autre?flow=password-recovery',
    ],
  ])('%s leads to %s', (requested, expected) => {
    // The second argument plays the Host header of the request, port included, and the first row
    // shows it ending up in the link with the query unchanged.
    expect(mailReturnAddress(new URL(requested), '127.0.0.1:8480').href).toBe(expected);
  });
});

/**
 * The page opened at the address, its script run as a browser runs it: what it opens, what it
 * leaves in the history, and which of its two texts shows.
 */
function openPage(html: string, address: string) {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  const url = new URL(address);
  const elements = new Map<string, Record<string, unknown>>();
  const byId = (id: string) => {
    // Only what the page holds: a script that names another element fails here.
    if (!html.includes(`id="${id}"`)) throw new Error(`no element #${id}`);
    // The first lookup takes hidden from the markup and later ones return the same object, so the
    // result below reads what the script wrote.
    if (!elements.has(id)) elements.set(id, { hidden: html.includes(`id="${id}" hidden`) });
    return elements.get(id)!;
  };
  let opened = '';
  // Starts as the full address: a script that never rewrites the history would leave the secret in
  // kept and fail the test.
  let kept = url.href;
  // Besides the language's own built-ins the script sees these names only, so a call to fetch or a
  // use of window would throw here.
  runInNewContext(script, {
    URL,
    URLSearchParams,
    location: { search: url.search, pathname: url.pathname, replace: (href: string) => (opened = href) },
    history: { replaceState: (_state: unknown, _title: string, path: string) => (kept = new URL(path, url).href) },
    document: { getElementById: byId },
    // The page has loaded once its script has run.
    addEventListener: (type: string, listener: () => void) => type === 'load' && listener(),
  });
  // On a broken link the script never sets href, so link reads 'undefined' and opened stays empty.
  return { opened, kept, link: String(byId('open').href), ready: byId('ready').hidden === false, broken: byId('broken').hidden === false, purpose: byId('purpose').textContent };
}

describe('the account return page', () => {
  const at = (query: string) => `https://asso.example.org/retour/compte/?${query}`;

  // The first row also carries expire, which must not reach the program link. Each other row
  // spoils one thing: a short secret, an unknown flow, a repeated userId, an id starting with a
  // dot, markup after the secret, a missing flow.
  it.each([
    [`flow=password-recovery&userId=u1&secret=${SECRET}&expire=2026-01-01`, `ombrelis://auth?flow=password-recovery&userId=u1&secret=${SECRET}`],
    [`flow=email-verification&userId=u1&secret=${'b'.repeat(15)}`, ''],
    [`flow=autre&userId=u1&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=u1&userId=u2&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=.u1&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=u1&secret=${SECRET}"><script>`, ''],
    [`userId=u1&secret=${SECRET}`, ''],
  ])('%s opens %j', (query, link) => {
    const page = openPage(ACCOUNT_RETURN_DOCUMENT, at(query));
    // An empty link stands for a refusal, in which case the broken text must show and the ready
    // one stay hidden.
    expect(page).toMatchObject({ opened: link, ready: link !== '', broken: link === '' });
    // The secret leaves the history at once, whether the link was good or not.
    expect(page.kept).toBe('https://asso.example.org/retour/compte/');
  });

  it('says what the link is for, and loads nothing but its own script', () => {
    expect(openPage(ACCOUNT_RETURN_DOCUMENT, at(`flow=email-verification&userId=u1&secret=${SECRET}`)).purpose).toBe('pour confirmer votre adresse e-mail');
    expect(openPage(ACCOUNT_RETURN_DOCUMENT, at(`flow=password-recovery&userId=u1&secret=${SECRET}`)).purpose).toBe('pour choisir votre nouveau mot de passe');
    const script = /<script>([\s\S]*)<\/script>/.exec(ACCOUNT_RETURN_DOCUMENT)?.[1] ?? '';
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(ACCOUNT_RETURN_DOCUMENT)?.[1] ?? '';
    // The hash covers the exact text between the script tags, so even one changed space without a
    // new hash would make a browser block the script.
    expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(policy).toContain("default-src 'none'");
    // Lets through values that start with #, as the button's initial href does, and fails on a
    // reference to anything else.
    expect(ACCOUNT_RETURN_DOCUMENT).not.toMatch(/\b(src|href)="(?!#)/);
  });
});

describe('the embedded account return page', () => {
  let dataDir: string;
  let backend: Backend;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-return-page-'));
    // Port 0 lets the system pick a free port, which is why the addresses below are built from
    // backend.endpoint.
    backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // fetch runs no script, so the served HTML goes through openPage at the same address to see what
  // a browser would do with it.
  const pageAt = async (address: string) => {
    const reply = await fetch(address);
    const html = await reply.text();
    return { reply, html, ...openPage(html, address) };
  };

  it('serves the page the e-mail leads to, which hands the secret to the program once', async () => {
    const user = createActor(backend.endpoint, backend.projectId);
    const { $id: userId } = await user.account.create({
      userId: ID.unique(),
      email: 'nouvelle@example.org',
      password: PASSWORD,
    });
    await user.account.createEmailPasswordSession({ email: 'nouvelle@example.org', password: PASSWORD });
    // Asks for the default page, which the service replaces by its own address, as the link
    // checked below shows.
    await user.account.createEmailVerification({
      url: `${DEFAULT_ACCOUNT_RETURN_PAGE}?flow=email-verification`,
    });
    const mail = backend
      .outbox()
      .filter((item) => item.kind === 'verification')
      .pop();
    expect(
      mail?.link.startsWith(
        `${new URL(backend.endpoint).origin}/retour/compte?flow=email-verification&userId=`,
      ),
    ).toBe(true);
    expect(mail?.text).toContain(mail?.link);

    const { reply, html, opened } = await pageAt(mail?.link ?? '');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The very page a deployment publishes.
    expect(html).toBe(ACCOUNT_RETURN_DOCUMENT);
    const handed = new URL(opened);
    // The mailed link also holds expire; the exact list of keys shows that it stops at the page.
    expect([...handed.searchParams.keys()]).toEqual(['flow', 'userId', 'secret']);
    expect(handed.searchParams.get('userId')).toBe(userId);

    // Opening the page spends nothing: the token is still live and is used up by this call.
    await user.account.updateEmailVerification({ userId, secret: handed.searchParams.get('secret') ?? '' });
    expect((await user.account.get()).emailVerification).toBe(true);
  });

  it('answers a broken link with a sentence and no program link', async () => {
    // The userId decodes to <b>. The same document is served whatever the query holds, so the
    // refusal comes from the script and not from the HTTP status.
    const page = await pageAt(`${new URL(backend.endpoint).origin}/retour/compte?flow=email-verification&userId=%3Cb%3E&secret=x`);
    expect(page).toMatchObject({ opened: '', broken: true, ready: false });
    expect(page.html).toContain('Ce lien n’est pas valide.');
  });
});
