/*
 * Runs the retention readers and the update checks on small hand-built inputs. The two sides treat
 * bad values differently: the readers fill gaps and clamp, so they return a usable setting, while
 * the checks refuse the update with a specific reason. The default rules act both as input and as
 * expected result, so changing them also affects the merged rows and the wording expected here.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RETENTION_LEGAL_BASIS,
  DEFAULT_REVIEW_OWNER,
  dataRetentionRules,
  expectedRegistryVersion,
  formatRetentionDuration,
  isRegistryActive,
  readDataRetentionRegistry,
  readMembershipRetentionPolicy,
} from './retention-policy';
import { checkMembershipRetentionUpdate, checkRetentionRegistryUpdate, RETENTION_UPDATE_REFUSALS as R } from './retention-updates';

const holding = (showcase: unknown) => ({ showcaseData: JSON.stringify(showcase) });

describe('membership retention policy', () => {
  // A missing or unreadable value, and also 0, takes the default of 36. Other numbers are clamped
  // to 1–120 instead: -5 becomes 1 and 500 becomes 120.
  it.each([
    [undefined, 36],
    [0, 36],
    ['abc', 36],
    ['24', 24],
    [500, 120],
    [-5, 1],
    [24, 24],
  ])('stored months %j read as %i', (months, read) => {
    expect(readMembershipRetentionPolicy(holding({ membershipRetentionPolicy: { archivedMemberMonths: months } })).archivedMemberMonths).toBe(read);
  });

  it('fills the owner and justification of an absent policy, and reads an absent association as defaults', () => {
    expect(readMembershipRetentionPolicy(null)).toEqual({ archivedMemberMonths: 36, legalBasis: DEFAULT_RETENTION_LEGAL_BASIS, reviewOwner: DEFAULT_REVIEW_OWNER, updatedAt: '' });
  });
});

describe('data retention registry', () => {
  it('reads a registry never approved as version 1 with the five defaults, activated over version 0', () => {
    const registry = readDataRetentionRegistry({ showcaseData: 'pas du json' });
    expect(registry).toMatchObject({ version: 1, effectiveDate: '', approvedBy: '' });
    expect(registry.rows).toEqual(dataRetentionRules);
    // The version reads as 1 even here, so it cannot tell an approved registry from a default one.
    // The empty effective date does: it makes the expected version 0 and the registry inactive.
    expect([expectedRegistryVersion(registry), isRegistryActive(registry)]).toEqual([0, false]);
  });

  it('lays stored rows over the defaults by key, clamps their months and drops unknown keys', () => {
    // The stored rows come out of order and incomplete on purpose: two known keys reversed, with
    // an unknown one between them.
    const registry = readDataRetentionRegistry(
      holding({
        dataRetentionRegistry: {
          version: 4,
          effectiveDate: '2027-01-01',
          rows: [
            { key: 'security', activeMonths: 150, archiveMonths: 300, label: 'Journaux', extra: 'gardé', owner: 'RSSI' },
            { key: 'photos', label: 'Photos', activeMonths: 1 },
            { key: 'members', activeMonths: 'beaucoup' },
          ],
        },
      }),
    );
    // The order comes from the default rules, not from the stored rows, and `photos` has no
    // default to attach to.
    expect(registry.rows.map((row) => row.key)).toEqual(['members', 'volunteers', 'support', 'security', 'financial']);
    // 150 and 300 months are cut to their maxima of 120 and 240. `extra` survives because the
    // reader spreads the whole stored row, and `trigger` comes from the default since the row
    // lacks it.
    expect(registry.rows[3]).toMatchObject({ label: 'Journaux', owner: 'RSSI', activeMonths: 120, archiveMonths: 240, extra: 'gardé', trigger: 'Création de l’événement' });
    // 'beaucoup' gives NaN, so the member rule keeps its default active duration, 0, which is a
    // valid value here, unlike in the membership policy.
    expect(registry.rows[0]).toMatchObject({ activeMonths: 0, archiveMonths: 36 });
    expect([expectedRegistryVersion(registry), isRegistryActive(registry)]).toEqual([4, true]);
  });

  it('writes the phases of each default rule and the wording of zero durations', () => {
    expect(dataRetentionRules.map(formatRetentionDuration)).toEqual([
      'Jusqu’à la fin de la finalité active · 36 mois en archive restreinte · total indicatif 36 mois',
      '12 mois en base active · 12 mois en archive restreinte · total indicatif 24 mois',
      '6 mois en base active · 18 mois en archive restreinte · total indicatif 24 mois',
      '6 mois en base active · 6 mois en archive restreinte · total indicatif 12 mois',
      '12 mois en base active · 108 mois en archive restreinte · total indicatif 120 mois',
    ]);
    expect(formatRetentionDuration({ activeMonths: 0, archiveMonths: 0 })).toBe('Jusqu’à la fin de la finalité active · sans archivage intermédiaire · total indicatif 0 mois');
  });
});

describe('checks of the retention updates', () => {
  const policy = { archivedMemberMonths: 24, reviewOwner: ' Bureau ', legalBasis: ' Gestion des adhésions et des comptes. ' };
  // Lengths count after trimming: 19 letters between two spaces make 21 characters but stay under
  // the minimum of 20. The text '24' is refused here although the reader accepts it from stored
  // data.
  it.each([
    [{ archivedMemberMonths: 0 }, R.policyMonths],
    [{ archivedMemberMonths: 2.5 }, R.policyMonths],
    [{ archivedMemberMonths: '24' }, R.policyMonths],
    [{ reviewOwner: '   ' }, R.reviewOwner],
    [{ legalBasis: ` ${'x'.repeat(19)} ` }, R.legalBasis],
  ])('refuses the policy with %j', (change, refusal) => {
    expect(checkMembershipRetentionUpdate({ ...policy, ...change })).toEqual({ ok: false, refusal });
  });

  it('keeps the policy trimmed', () => {
    expect(checkMembershipRetentionUpdate(policy)).toEqual({ ok: true, value: { archivedMemberMonths: 24, reviewOwner: 'Bureau', legalBasis: 'Gestion des adhésions et des comptes.' } });
  });

  // Each call copies the rules afresh, so a case can reorder or change its rows without altering
  // the shared defaults.
  const rows = () => dataRetentionRules.map((rule) => ({ ...rule }));
  const registry = (change: Record<string, unknown> = {}) => ({ expectedVersion: 0, effectiveDate: '2027-02-28', approvedBy: 'CA', reviewed: true, rows: rows(), ...change });
  // Changes only the second rule, so a refusal must come from that one field while the other rows
  // stay valid.
  const withRule = (change: Record<string, unknown>) => ({ rows: rows().map((rule, index) => (index === 1 ? { ...rule, ...change } : rule)) });
  // One rows case has six entries; the other has the right count, five, but repeats the second
  // rule and lacks the first, so counting alone would miss it. 30 February has the right shape but
  // is no real day. The 14 letters reach 16 characters with their spaces, yet trimmed they miss
  // the minimum of 15.
  it.each([
    [{ expectedVersion: -1 }, R.expectedVersion],
    [{ effectiveDate: '2027-02-30' }, R.effectiveDate],
    [{ approvedBy: ' ' }, R.approvedBy],
    [{ reviewed: 'true' }, R.reviewed],
    [{ rows: [...rows(), { key: 'photos' }] }, R.rows],
    [{ rows: [...rows().slice(1), rows()[1]] }, R.rows],
    [withRule({ activeMonths: 2.5 }), R.months],
    [withRule({ archiveMonths: 241 }), R.monthsRange],
    [withRule({ basis: ` ${'x'.repeat(14)} ` }), R.ruleTexts],
  ])('refuses the registry with %j', (change, refusal) => {
    expect(checkRetentionRegistryUpdate(registry(change))).toEqual({ ok: false, refusal });
  });

  it('keeps the five rules in their order with the known fields only', () => {
    // Reversed rows, a surplus field and padded owners must all be normalised to equal the
    // defaults. Here `extra` is dropped, whereas the reader keeps it.
    const checked = checkRetentionRegistryUpdate(registry({ rows: rows().reverse().map((rule) => ({ ...rule, extra: 1, owner: ` ${rule.owner} ` })) }));
    // The `ok` test narrows the result type; a refusal would yield false and fail the comparison.
    expect(checked.ok && checked.value.rows).toEqual(dataRetentionRules);
  });
});
