/*
 * Checks which responsibilities a person is offered, in what order and under which titles, and
 * which one applies when a choice is no longer held. The list is built first and its keys or full
 * entries are compared in order, because the first entry doubles as the fallback mode. User and
 * instant are fixed by the fixture, so whether a mandate is active does not depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { listResponsibilityModes, modeInForce } from './responsibility-modes';
import { mandate, NOW, USER, workspace, type WorkspaceOptions } from './dashboard-workspace.test-fixture';

const keys = (options: WorkspaceOptions) => listResponsibilityModes(workspace(options), USER, NOW).map((mode) => mode.key);

describe('responsibility modes', () => {
  // Order is part of each expectation. The main role leads, except that a plain member's custom
  // functions come before it. Duplicates are found on the lower-cased key, so SAFETY_OFFICER adds
  // nothing after safety_officer.
  it.each<[string, WorkspaceOptions, string[]]>([
    ['the main role alone', { role: 'secretary' }, ['secretary']],
    ['the owner as president', { role: 'member', owner: true }, ['president']],
    ['an admin as president', { role: 'admin' }, ['president']],
    ['a role outside the catalogue as member', { role: 'gardener' }, ['member']],
    ['a mandate of the main role once', { role: 'treasurer', mandates: [mandate('f1', 'treasurer')] }, ['treasurer']],
    ['two mandates of one function once', { role: 'president', mandates: [mandate('f1', 'safety_officer'), mandate('f2', 'SAFETY_OFFICER')] }, ['president', 'safety_officer']],
    ['no ended, future or unknown mandate', { role: 'president', mandates: [mandate('f1', 'treasurer', { status: 'ended' }), mandate('f2', 'secretary', { startsAt: '2027-01-01T00:00:00.000Z' }), mandate('f3', 'gardener')] }, ['president']],
    ['a member with a custom function and a mandate: the custom one first', { role: 'member', mandates: [mandate('f1', 'treasurer')], customRoles: [{ id: 'c1', name: 'Jardins' }] }, ['custom:c1', 'member', 'treasurer']],
    ['an officer with a custom function: the role first', { role: 'secretary', customRoles: [{ id: 'c1', name: 'Jardins' }] }, ['secretary', 'custom:c1']],
  ])('lists %s', (_, options, expected) => {
    expect(keys(options)).toEqual(expected);
  });

  it('titles each mode from the catalogue, the mandate title or the custom function', () => {
    const modes = listResponsibilityModes(
      workspace({ role: 'member', mandates: [mandate('f1', 'treasurer', { title: '  Trésorerie 2026  ' }), mandate('f2', 'branch_manager')], customRoles: [{ id: 'c1', name: 'Jardins <partagés>' }] }),
      USER,
      NOW,
    );
    // A mandate takes its title from the catalogue, and its own trimmed title becomes the detail;
    // without one, the detail is 'Mandat actif'. The custom name keeps its angle brackets as
    // typed.
    expect(modes).toEqual([
      { key: 'custom:c1', source: 'custom', title: 'Jardins <partagés>', detail: 'Fonction personnalisée attribuée' },
      { key: 'member', source: 'role', title: 'Membre', detail: 'Fonction principale' },
      { key: 'treasurer', source: 'mandate', title: 'Trésorier', detail: 'Trésorerie 2026' },
      { key: 'branch_manager', source: 'mandate', title: 'Responsable d’antenne', detail: 'Mandat actif' },
    ]);
  });

  it('keeps a chosen mode only while it is held, else the first mode', () => {
    const modes = listResponsibilityModes(workspace({ role: 'member', customRoles: [{ id: 'c1', name: 'Jardins' }] }), USER, NOW);
    expect(modeInForce(modes, 'member', 'member')).toBe('member');
    // A mode that is not held falls back to the first in the list, here the custom function, and
    // not to the main role passed as third argument.
    expect(modeInForce(modes, 'treasurer', 'member')).toBe('custom:c1');
    expect(modeInForce(modes, '', 'member')).toBe('custom:c1');
    // The main role is used only when there is no mode at all.
    expect(modeInForce([], 'treasurer', 'member')).toBe('member');
  });
});
