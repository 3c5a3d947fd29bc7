import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ID } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_RETURN_PAGE } from '../../app/rules/common/build-settings';
import { accountLinkOf, mailReturnAddress } from './account-return-page';
import { type Backend, startBackend } from './index';
import { createActor } from './testing/sdk-actors';

const PASSWORD = 'motdepasse-solide-1';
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
    expect(mailReturnAddress(new URL(requested), '127.0.0.1:8480').href).toBe(expected);
  });
});

describe('accountLinkOf', () => {
  it.each([
    [
      `flow=password-recovery&userId=u1&secret=${SECRET}&expire=2026-01-01`,
      `ombrelis://auth?flow=password-recovery&userId=u1&secret=${SECRET}`,
    ],
    [`flow=email-verification&userId=u1&secret=${'b'.repeat(15)}`, ''],
    [`flow=autre&userId=u1&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=u1&userId=u2&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=.u1&secret=${SECRET}`, ''],
    [`flow=email-verification&userId=u1&secret=${SECRET}"><script>`, ''],
  ])('%s gives %j', (query, link) => {
    expect(accountLinkOf(new URLSearchParams(query))).toBe(link);
  });
});

describe('the embedded account return page', () => {
  let dataDir: string;
  let backend: Backend;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-return-page-'));
    backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const linkOnPage = async (address: string) => {
    const reply = await fetch(address);
    const html = await reply.text();
    return { reply, html, link: /href="(ombrelis:[^"]+)"/.exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '' };
  };

  it('serves the page the e-mail leads to, which hands the secret to the program once', async () => {
    const user = createActor(backend.endpoint, backend.projectId);
    const { $id: userId } = await user.account.create({
      userId: ID.unique(),
      email: 'nouvelle@example.org',
      password: PASSWORD,
    });
    await user.account.createEmailPasswordSession({ email: 'nouvelle@example.org', password: PASSWORD });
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

    const { reply, html, link } = await linkOnPage(mail?.link ?? '');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(html).toContain('<html lang="fr">');
    const handed = new URL(link);
    expect([...handed.searchParams.keys()]).toEqual(['flow', 'userId', 'secret']);
    expect(handed.searchParams.get('userId')).toBe(userId);

    await user.account.updateEmailVerification({ userId, secret: handed.searchParams.get('secret') ?? '' });
    expect((await user.account.get()).emailVerification).toBe(true);
  });

  it('answers a broken link with a sentence and no program link', async () => {
    const { reply, html, link } = await linkOnPage(
      `${new URL(backend.endpoint).origin}/retour/compte?flow=email-verification&userId=%3Cb%3E&secret=x`,
    );
    expect(reply.status).toBe(400);
    expect(link).toBe('');
    expect(html).toContain('Ce lien n’est pas valide.');
    expect(html).not.toContain('<b>');
  });
});
