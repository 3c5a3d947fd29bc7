/*
 * Renders the legal centre and the public document links to markup, places the result in the test
 * document and checks it through DOM queries. The content is passed in explicitly, so the results
 * do not depend on the build's own flags or publisher settings. Later cases test the settings
 * reader and the address builder directly, without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticConsentNotice } from '../rules/support/journal-notice';
import { createPublicationPolicy } from '../rules/support/publication-policy';
import { publicDocumentsNavHtml, publicLegalDocumentUrl, readPublicSite, readPublisherIdentity } from '../shell/legal-documents';
import { renderLegalCenterPage, type LegalPageContent } from './legal-page';

/**
 * Only the flags and the publisher identity vary between cases. The default identity is read from
 * empty settings, and the site is a fixed address so that whole links can be compared.
 */
const content = (flags: LegalPageContent['flags'], identity = readPublisherIdentity({})): LegalPageContent => ({
  flags,
  identity,
  site: 'https://site.example',
  policy: createPublicationPolicy(),
  notice: diagnosticConsentNotice,
});

/**
 * Each call replaces the previous body, so counts and queries never see markup from an earlier
 * case. Parsing through innerHTML also turns escaped text back into plain text, which the escaping
 * case relies on.
 */
function draw(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

describe('legal centre page', () => {
  it('opens on the privacy policy, the other documents folded, and only deletion leads to the security page', () => {
    const page = draw(String(renderLegalCenterPage('0.1.3', content({ payments: false, sensitiveDocumentUploads: false }))));
    // The child selector keeps to the blocks directly inside the public list and so leaves out the
    // collapsible blocks of the Windows section, which use the same element.
    const blocks = [...page.querySelectorAll<HTMLDetailsElement>('.legal-documents-list > details')];
    expect(blocks.map((block) => [block.querySelector('summary strong')?.textContent, block.open])).toEqual([
      ['Politique de confidentialité', true],
      ['Conditions d’utilisation', false],
      ['Mentions légales', false],
      ['Suppression du compte', false],
      ['Candidature à la bêta', false],
      [createPublicationPolicy().title, false],
    ]);
    // Each button is traced back to its enclosing block, so the check fails both when a second
    // shortcut appears and when the button moves to another document.
    const shortcuts = [...page.querySelectorAll('[data-page="account-security"]')];
    expect(shortcuts.map((button) => button.closest('details')?.querySelector('summary strong')?.textContent)).toEqual(['Suppression du compte']);
    expect(page.querySelector('.legal-documents-list a')?.getAttribute('href')).toBe('https://site.example/confidentialite.html');
    expect(page.textContent).toContain('Ombrelis Windows 0.1.3');
    // The platform's registers follow the public documents section, their anchor.
    expect(page.querySelectorAll('.legal-documents')).toHaveLength(1);
    expect(page.querySelector('.legal-documents')?.getAttribute('aria-label')).toBe('Documents publics');
  });

  // Payments switched off accounts for one paragraph and sensitive uploads switched off for two: 1
  // + 2 = 3, then 0 + 2 = 2, then none.
  it.each([
    [{ payments: false, sensitiveDocumentUploads: false }, 3],
    [{ payments: true, sensitiveDocumentUploads: false }, 2],
    [{ payments: true, sensitiveDocumentUploads: true }, 0],
  ])('with the flags %o shows %i restriction paragraphs', (flags, count) => {
    const page = draw(String(renderLegalCenterPage('0.1.3', content(flags))));
    expect(page.querySelectorAll('.legal-restriction')).toHaveLength(count);
  });

  it('escapes the publisher settings', () => {
    const identity = readPublisherIdentity({ OMBRELIS_PUBLISHER_NAME: '<b>Édition</b>' });
    const page = draw(String(renderLegalCenterPage('0.1.3', content({ payments: true, sensitiveDocumentUploads: true }, identity))));
    // No b element may exist: one would mean that the publisher's name had been parsed as markup.
    expect(page.querySelector('b')).toBeNull();
    // The tags appear literally in the text, and the setting left out shows its placeholder
    // wording.
    expect(page.textContent).toContain('<b>Édition</b> — Non renseigné. SIREN');
  });
});

describe('public documents', () => {
  it('lists exactly privacy, terms and legal notice for the sign-up screen, in new windows', () => {
    const nav = draw(String(publicDocumentsNavHtml('https://site.example'))).querySelector('nav')!;
    expect(nav.getAttribute('aria-label')).toBe('Documents publics actuels');
    const links = [...nav.querySelectorAll('a')];
    expect(links.map((link) => [link.textContent, link.getAttribute('href'), link.target, link.rel])).toEqual([
      ['Politique de confidentialité ↗', 'https://site.example/confidentialite.html', '_blank', 'noopener noreferrer'],
      ['Conditions d’utilisation ↗', 'https://site.example/conditions-utilisation.html', '_blank', 'noopener noreferrer'],
      ['Mentions légales ↗', 'https://site.example/mentions-legales.html', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('keeps the reserved site unless the setting is a plain https origin', () => {
    // An accepted origin loses its trailing slash, so a path can be appended without doubling it.
    expect(readPublicSite({ OMBRELIS_PUBLIC_SITE: 'https://docs.example.org/' })).toBe('https://docs.example.org');
    expect(readPublicSite({ OMBRELIS_PUBLIC_SITE: 'http://docs.example.org' })).toBe('https://ombrelis.example');
    // The scheme is right here, but the user name and password in the address are enough to fall
    // back to the reserved site.
    expect(readPublicSite({ OMBRELIS_PUBLIC_SITE: 'https://a:b@docs.example.org' })).toBe('https://ombrelis.example');
    expect(publicLegalDocumentUrl('deletion', 'https://docs.example.org')).toBe('https://docs.example.org/suppression-compte.html');
  });
});
