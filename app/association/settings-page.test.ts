/*
 * Renders the settings overview and the statutory card from plain records and searches the
 * resulting markup for the texts that depend on a rule. Covered are the choice and escaping of
 * managers, the fallback between quorum fields, and the state of an incomplete profile.
 */
import { describe, expect, it } from 'vitest';
import { renderSettingsOverview, statutoryProfileCardHtml } from './settings-page';

/**
 * The profile and its history are stored as JSON text in `showcaseData`, so these tests pass
 * through the parser too.
 */
const profileOf = (profile: Record<string, unknown>, history: unknown = []) => ({
  $id: 'a1',
  showcaseData: JSON.stringify({ statutoryProfile: profile, statutoryProfileHistory: history }),
});

describe('settings page markup', () => {
  it('lists the managers whatever the case of their role, not a co-president, and escapes their names', () => {
    const html = renderSettingsOverview({
      account: { name: 'Camille', email: 'c@example.org' },
      association: { $id: 'a1', name: 'Les <Amis>' },
      members: [
        { role: 'President', displayName: 'Ana <b>' },
        { role: 'co_president', displayName: 'Léo' },
        { role: 'treasurer', contactEmail: 'tom@example.org' },
      ],
      appVersion: '1.0',
    });
    expect(String(html)).toContain('Ana &lt;b&gt;');
    expect(String(html)).not.toContain('Léo');
    // The treasurer has an address but no display name, hence the generic one.
    expect(String(html)).toContain('Membre Ombrelis');
    expect(String(html)).toContain('Les &lt;Amis&gt;');
    expect(String(html)).toContain('Synchronisation active');
  });

  // In the second case the 0 must stop the search: skipping it would show 40% for both rounds.
  it.each([
    ['only the older quorum', { quorumPercent: 30 }, '1re 30% · 2e 30%'],
    ['a first quorum of 0 counts as present', { quorumFirstPercent: 0, quorumPercent: 40 }, '1re 0% · 2e 0%'],
    ['both rounds', { quorumFirstPercent: 50, quorumSecondPercent: 25 }, '1re 50% · 2e 25%'],
  ])('quorums: %s', (_case, profile, expected) => {
    expect(String(statutoryProfileCardHtml(profileOf(profile)))).toContain(expected);
  });

  // The version and majority rule alone do not complete the profile, yet its two history entries
  // are still counted.
  it('asks to configure a version-2 profile without a signature authority', () => {
    const html = statutoryProfileCardHtml(profileOf({ version: 2, majorityRule: 'absolute' }, [{}, {}]));
    expect(String(html)).toContain('À configurer');
    expect(String(html)).toContain('Configurer les règles');
    expect(String(html)).toContain('2 version(s) antérieure(s) conservée(s)');
  });
});
