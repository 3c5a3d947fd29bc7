/*
 * Checks the campaign form's rules as pure functions: the same small member list goes through the
 * choice of roles, the preview and the submission. Submission cases start from one valid form and
 * override a field or two, so the refusal seen comes from that change. Dates are built with
 * parisDate, which keeps the expectations independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  campaignSubmission,
  campaignPreview,
  campaignRoleChoices,
  defaultCampaignDueDay,
  dueDayToInstant,
} from './campaign-creation';
import { parisDate } from '../common/paris-date.test-fixture';

const A = 'asso-1';
/**
 * An empty role or userId passed here stays empty, since a default parameter replaces only
 * undefined.
 */
const member = (id: string, role: string, status = 'active', userId: string = `u-${id}`) => ({
  $id: `m-${id}`,
  associationId: A,
  role,
  status,
  userId,
});
/**
 * Only the first two can receive a campaign: c is suspended and d has no account. The empty role
 * of b counts as 'member'.
 */
const MEMBERS = [
  member('a', 'treasurer'),
  member('b', ''),
  member('c', 'secretary', 'suspended'),
  member('d', 'member', 'active', ''),
];

const form = (overrides: Record<string, unknown> = {}) => ({
  title: '  Cotisation 2027 ',
  period: ' 2026-2027 ',
  amount: '20',
  dueDate: '2027-01-31',
  targetType: 'all',
  targetRoles: [] as string[],
  ...overrides,
});

describe('campaign creation rules', () => {
  it.each([
    ['20.5', 2050],
    ['0.29', 29],
    ['0', 0],
    ['20,50', 2050],
    ['1 234,50', 123450],
  ])('sends %s € as %i cents', (amount, cents) => {
    // '0.29' guards the rounding: 0.29 * 100 is 28.999999999999996 in floating point, so cutting
    // off the decimals would send 28 cents.
    expect(campaignSubmission(form({ amount }), MEMBERS)).toMatchObject({
      ok: true,
      fields: { amountCents: cents },
    });
  });

  it('sends the trimmed texts, the day at noon in Paris, and the ticked roles even for every active member', () => {
    const submission = campaignSubmission(form({ targetRoles: ['treasurer'] }), MEMBERS);
    expect(submission).toEqual({
      ok: true,
      fields: {
        title: 'Cotisation 2027',
        period: '2026-2027',
        amountCents: 2000,
        dueDate: parisDate(2027, 0, 31, 12).toISOString(),
        targetType: 'all',
        targetRoles: ['treasurer'],
      },
    });
  });

  // The role and public checks run before the title and period checks. 'secretary' is held only by
  // the suspended member, so a role is ticked but nobody is left to receive the campaign.
  it.each([
    ['roles without a role', { targetType: 'roles', targetRoles: [] }, 'Sélectionnez au moins une fonction.'],
    [
      'roles held only by inactive members',
      { targetType: 'roles', targetRoles: ['secretary'] },
      'Aucun adhérent actif ne correspond à ce public.',
    ],
    ['an empty period', { period: '  ' }, 'Indiquez la période de la campagne.'],
  ])('refuses %s', (_case, overrides, error) => {
    expect(campaignSubmission(form(overrides), MEMBERS)).toEqual({ ok: false, error });
  });

  it('offers the roles of the active members with an account, and previews the public', () => {
    // Sorted by French label, not by member order: Adhérent comes before Trésorier although the
    // treasurer is first in the list.
    expect(campaignRoleChoices(MEMBERS)).toEqual([
      { key: 'member', label: 'Adhérent' },
      { key: 'treasurer', label: 'Trésorier' },
    ]);
    expect(campaignPreview(MEMBERS, { targetType: 'all', targetRoles: [] })).toEqual({
      count: '2 adhérent(s) recevront cette cotisation',
      detail: 'Tous les adhérents actifs',
    });
    expect(campaignPreview(MEMBERS, { targetType: 'roles', targetRoles: ['member'] })).toEqual({
      count: '1 adhérent(s) recevront cette cotisation',
      detail: 'Fonctions : Adhérent',
    });
    expect(campaignPreview(MEMBERS, { targetType: 'roles', targetRoles: [] }).detail).toBe(
      'Sélectionnez au moins une fonction',
    );
  });

  it('reads due days and defaults', () => {
    // 30 February is refused rather than rolled over to 2 March.
    expect(dueDayToInstant('2027-02-30')).toBeNull();
    // The Paris day a month ahead, the month's last when it is shorter; 00:30 in Paris is still the day before in UTC.
    expect(defaultCampaignDueDay(parisDate(2026, 0, 31, 10))).toBe('2026-02-28');
    // This instant is 22:30 UTC on 14 May, so a due day taken from the UTC date would be
    // 2026-06-14.
    expect(defaultCampaignDueDay(parisDate(2026, 4, 15, 0, 30))).toBe('2026-06-15');
  });
});
