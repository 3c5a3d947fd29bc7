// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../rules/common/markup';
import { dataProtectionDashboardHtml, pendingGdprRequests } from './data-subject-dashboard';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * Months are zero-based here, as in the native Date, so this is noon on 10 March 2027. The
 * one-month deadlines of the requests from 2 January and 1 February have both passed by then.
 */
const NOW = parisDate(2027, 2, 10, 12, 0).getTime();

/**
 * The spread comes last, so a test can replace a default such as the type or message, or add a
 * membershipId. Without one, the request carries nothing that points to a member.
 */
const request = (id: string, createdAt: Date, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'lumiere',
  type: 'other',
  status: 'pending',
  message: '[RGPD:erasure] Merci d’effacer <mon> dossier.',
  createdAt: createdAt.toISOString(),
  ...fields,
});

/**
 * The seven numbered requests are listed newest first: index 0 gives r7 on 7 February and index 6
 * gives r1 on 1 February. The oldest request, late, stands last, so the expected order can only
 * come from sorting. The renewal is older still but is not a data-subject request, which leaves 7
 * + 1 = 8 open ones.
 */
const data = {
  association: { $id: 'lumiere', name: 'La Lumière' },
  members: [{ $id: 'm-lea', associationId: 'lumiere', userId: 'lea', displayName: 'Léa Bernard', status: 'active' }],
  documents: [],
  membershipServiceRequests: [
    ...Array.from({ length: 7 }, (_, index) => request(`r${7 - index}`, parisDate(2027, 1, 7 - index), { membershipId: 'm-lea' })),
    request('renewal', parisDate(2027, 0, 1), { type: 'renewal' }),
    request('late', parisDate(2027, 0, 2), { message: '[RGPD:access] ' }),
  ],
};

/**
 * Replacing the whole body drops what an earlier test drew. Parsing the markup for real also means
 * that an unescaped message would turn into elements and vanish from textContent.
 */
function draw(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="content">${markup}</div>`;
  return document.getElementById('content') as HTMLElement;
}

describe('data protection dashboard', () => {
  it('gives the six request rows the ids of the oldest pending requests, in order', () => {
    const root = draw(String(dataProtectionDashboardHtml(data, NOW)));
    const rows = [...root.querySelectorAll<HTMLElement>('.action-row.treasury-action')];
    const oldest = pendingGdprRequests(data).slice(0, 6).map((row) => row.$id);
    expect(oldest).toEqual(['late', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(rows.map((row) => row.dataset.rgpdRequest)).toEqual(oldest);
    // The counter covers all eight open requests, although the list stops at six.
    expect(root.querySelector('.kpi-card .kpi-value')?.textContent).toBe('8');
    // Every row is a request row, and every other link leads to the privacy page, never to the members'.
    expect(root.querySelectorAll('[data-rgpd-request]')).toHaveLength(6);
    expect(root.querySelector('[data-page="members"]')).toBeNull();
    expect(root.querySelectorAll('[data-page="privacy"]').length).toBeGreaterThan(0);
    expect(root.querySelector('.action-row[data-page]')).toBeNull();
  });

  it('shows each request with its right, its person, its deadline and its state', () => {
    const root = draw(String(dataProtectionDashboardHtml(data, NOW)));
    const [late, recent] = [...root.querySelectorAll<HTMLElement>('[data-rgpd-request]')];
    expect(late?.querySelector('.office-date')?.textContent).toBe('2 JANV.');
    expect(late?.querySelector('.kicker')?.textContent).toBe('Accéder à mes données personnelles · Reçue le 02 janv. 2027');
    expect(late?.querySelector('strong')?.textContent).toBe('Personne concernée');
    // Nothing follows the tag in this message, so the detail falls back to the trimmed raw
    // message, tag included.
    expect(late?.querySelector('.office-row-body > span')?.textContent).toBe('Échéance de suivi le 02 févr. 2027 · [RGPD:access]');
    expect(late?.querySelector('.office-state.danger')?.textContent).toBe('Délai dépassé');
    expect(recent?.querySelector('strong')?.textContent).toBe('Léa Bernard');
    // Received on 1 February, so due on 1 March. The angle brackets come back as text, which shows
    // that the message was escaped.
    expect(recent?.querySelector('.office-row-body > span')?.textContent).toBe('Échéance de suivi le 01 mars 2027 · Merci d’effacer <mon> dossier.');
  });

  it('says so when no request is open, and draws the follow-up host it is given', () => {
    const root = draw(String(dataProtectionDashboardHtml({ ...data, membershipServiceRequests: [] }, NOW, html`<section data-responsibility-follow-up="data_protection_officer"></section>`)));
    expect(root.querySelector('.office-empty strong')?.textContent).toBe('Aucune demande RGPD ouverte');
    // The adjacent-sibling selector requires the host to come directly after the counters, before
    // the columns.
    expect(root.querySelector('.office-counters + [data-responsibility-follow-up]')).not.toBeNull();
    // The breach register of the privacy page takes its place before the scope notice.
    expect(root.querySelectorAll('.responsibility-scope-notice')).toHaveLength(1);
  });
});
