/*
 * Checks the member home's figures, mission list, validity alert and inserted panels by turning
 * markup into DOM nodes and reading back texts, attributes and order. A fixed `now` is handed to
 * the code that depends on time, so results do not move with the clock. The `home` helper renders
 * the whole page into a detached element and `kpis` reduces its cards to pairs of value and
 * detail. The `run` helper instead fills document.body, because the two panels need an existing
 * hero to attach to.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import type { Row } from '../rules/common/rows';
import { personalHeroHtml } from '../shell/page-blocks';
import {
  createMemberAssociationShowcaseMount,
  createMembershipValidityAlert,
  feesToPay,
  membershipValidityAlertHtml,
  renderMemberHome,
  renderPersonalMissionList,
} from './member-home';

const now = Date.parse('2026-05-10T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * These two rows are shared by the suites. The ids `m1` and `lea` are the two ways a fee can
 * belong to the member, which the fee rows below rely on.
 */
const association = { $id: 'a1', name: 'Les Amis', cause: 'Solidarité', city: 'Lyon' };
const membership = { $id: 'm1', userId: 'lea', status: 'active', membershipNumber: 'A-12' };

function home(data: Row | null) {
  const holder = document.createElement('div');
  holder.innerHTML = String(renderMemberHome({ userId: 'lea', data, now }));
  return holder;
}
const kpis = (root: Element) => [...root.querySelectorAll('.personal-kpi')].map((card) => [card.querySelector('.kpi-value')?.textContent, card.querySelector('small')?.textContent]);

describe('member home', () => {
  it('shows the three figures from the membership, the fees still due and the documents', () => {
    // f1 matches by membership, f2 and f3 by user. The sum is 2500 + 1000 + 0, as f3 has no
    // amount, hence 35,00 € for three fees. The settled or canceled rows carry 9900 each so that
    // counting one by mistake would show, and f9 belongs to someone else.
    const feeAssignments = [
      { $id: 'f1', membershipId: 'm1', status: 'due', amountCents: 2500 },
      { $id: 'f2', userId: 'lea', status: 'overdue', amountCents: 1000 },
      { $id: 'f3', userId: 'lea', status: 'due' },
      ...['paid', 'exempt', 'canceled'].map((status) => ({ $id: `f-${status}`, membershipId: 'm1', status, amountCents: 9900 })),
      { $id: 'f9', userId: 'other', membershipId: 'm9', status: 'due', amountCents: 700 },
    ];
    const root = home({ association, currentMembership: membership, feeAssignments, documents: [{ $id: 'd1' }, { $id: 'd2' }] });
    expect(root.querySelector('.personal-hero h2')?.textContent).toBe('Bienvenue dans Les Amis');
    expect(kpis(root)).toEqual([
      ['Actif', 'A-12'],
      ['35,00\u00a0€', '3 cotisation(s) concernée(s)'],
      ['2', 'Document(s) personnel(s) disponible(s)'],
    ]);
  });

  it('without an association, membership or fee falls back to its defaults', () => {
    const root = home({ feeAssignments: [] });
    expect(root.querySelector('.personal-hero h2')?.textContent).toBe('Bienvenue dans votre association');
    expect(kpis(root)[1]).toEqual(['0,00\u00a0€', '0 cotisation(s) concernée(s)']);
    expect(kpis(root)[0]?.[1]).toBe('Numéro en cours d’attribution');
    // With neither data nor a user id, nothing may match and the sum must be 0 rather than NaN.
    expect(feesToPay(null, '')).toEqual({ count: 0, cents: 0 });
  });

  it('lists the first four upcoming missions of the member, earliest first', () => {
    // The digit in an id is the number of days until the start, and the list is deliberately out
    // of order. `started` began an hour ago and must drop out; m5 is upcoming but fifth, so the
    // limit of four removes it.
    const missions = ['m5', 'm1', 'started', 'm3', 'm2', 'm4'].map((id, index) => ({
      $id: id,
      title: `Mission ${id}`,
      startsAt: id === 'started' ? new Date(now - HOUR).toISOString() : new Date(now + (Number(id.slice(1)) || index) * DAY).toISOString(),
    }));
    const data = { missions, missionAssignments: missions.map((mission) => ({ $id: `a-${mission.$id}`, userId: 'lea', missionId: mission.$id })) };
    const items = [...home(data).querySelectorAll('[data-calendar-event]')];
    expect(items.map((item) => item.getAttribute('data-calendar-event'))).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(items[0]?.getAttribute('role')).toBe('button');
    expect(items[0]?.getAttribute('aria-label')).toBe('Consulter la mission Mission m1');
  });

  it('draws a mission with its badge, place and category, and an empty state otherwise', () => {
    const holder = document.createElement('div');
    holder.innerHTML = String(renderPersonalMissionList([{ $id: 'x', title: 'Collecte', startsAt: '2026-05-14T08:00:00.000Z' }]));
    expect(holder.querySelector('.date-badge')?.textContent).toBe('14MAI');
    expect(holder.textContent).toContain('Lieu à préciser · ');
    // The two texts sit in adjacent spans, so they read as one string: the default category, then
    // the link text.
    expect(holder.textContent).toContain('MissionVoir la fiche →');
    holder.innerHTML = String(renderPersonalMissionList([], 'Rien à venir'));
    expect(holder.textContent).toBe('□Rien à venirLes prochaines informations synchronisées apparaîtront ici.');
  });
});

describe('validity alert', () => {
  // The rows surround both limits. Ten hours past is less than a full day and still counts as 0
  // days left, while 25 hours past is one day overdue. Day 30 is inside the warning window and day
  // 31 is outside.
  it.each([
    ['10 hours past', now - 10 * HOUR, 'expiring', 'Plus que 0 jour(s) avant l’échéance'],
    ['25 hours past', now - 25 * HOUR, 'expired', 'Échéance dépassée depuis 1 jour(s)'],
    ['30 days ahead', now + 30 * DAY, 'expiring', 'Plus que 30 jour(s) avant l’échéance'],
    ['31 days ahead', now + 31 * DAY, null, null],
  ])('%s', (_case, end, kind, title) => {
    const holder = document.createElement('div');
    holder.innerHTML = String(membershipValidityAlertHtml({ validUntil: new Date(end).toISOString() }, now));
    // A missing alert gives undefined, turned into null here so that the last row can expect null.
    expect(holder.querySelector('[data-membership-validity-alert]')?.getAttribute('data-membership-validity-alert') ?? null).toBe(kind);
    expect(holder.querySelector('h3')?.textContent ?? null).toBe(title);
  });

  it('shows nothing for a membership with only an end date', () => {
    // An `endsAt` one day ahead would be well within the warning window, so the empty result shows
    // that this field is not read as the end of validity.
    expect(String(membershipValidityAlertHtml({ endsAt: new Date(now + DAY).toISOString() }, now))).toBe('');
  });
});

describe('panels after the hero', () => {
  function run(state: { space: string; page: PageKey; data: Row | null }, times = 1) {
    // Rebuilding the body for each call keeps panels from one case out of the next.
    document.body.innerHTML = `<main id="content">${personalHeroHtml('K', 'T', 'X')}<p id="rest">suite</p></main>`;
    const alert = createMembershipValidityAlert({ state, now: () => now });
    const card = createMemberAssociationShowcaseMount({ state });
    for (let index = 0; index < times; index += 1) {
      // The alert runs before the card on purpose: both insert directly after the hero, so the
      // later one ends up nearer to it.
      alert(document);
      card(document);
    }
    // Describes each child by its first class plus its id. The paragraph has no class, so it reads
    // `#rest`.
    return [...(document.querySelector('#content') as Element).children].map((child) => child.className.split(' ')[0] + (child.id ? `#${child.id}` : ''));
  }
  const data = { association, currentMembership: { ...membership, validUntil: new Date(now + 5 * DAY).toISOString() } };

  it('reads hero, showcase card, validity alert, then the rest, once even after two runs', () => {
    expect(run({ space: 'member', page: 'member-membership' as PageKey, data }, 2)).toEqual(['personal-hero', 'card', 'membership-validity-alert', '#rest']);
  });

  // Each row is stopped by a different condition: the page, the space, then the data. In the last
  // one the panels may attach, but without an association id or an end date both markups are
  // empty.
  it.each([
    ['another page', { space: 'member', page: 'member-dues' as PageKey, data }],
    ['another space', { space: 'association', page: 'member-home' as PageKey, data }],
    ['no open association and no end', { space: 'member', page: 'member-home' as PageKey, data: { currentMembership: membership } }],
  ])('adds nothing on %s', (_case, state) => {
    expect(run(state)).toEqual(['personal-hero', '#rest']);
  });
});
