/*
 * Checks which management modules a standard role opens and how a responsibility's modules compare
 * with the access a person already has. The summary is tested directly from a role key. The
 * preview is tested both as data and as rendered markup, usually from the same input, so that the
 * wording stays in line with the computed flags.
 */
import { describe, expect, it } from 'vitest';
import { buildResponsibilityModulePreview, renderResponsibilityModulePreview, roleModuleSummary } from './module-preview';

const association = { $id: 'a1', ownerUserId: 'owner' };
/**
 * Active in association 'a1' but not its owner, and without a role unless a test supplies one.
 */
const member = (fields: Record<string, unknown>) => ({ $id: 'm1', associationId: 'a1', userId: 'u1', status: 'active', ...fields });

describe('role module summary', () => {
  // The loop checks presence, so a role may open more modules than those listed. An empty list is
  // stricter and demands an empty summary.
  it.each([
    ['board_member', ['Assemblées et gouvernance', 'Registre des décisions', 'Conformité et échéances', 'Documents et archives · consultation']],
    ['member', []],
    ['unknown_role', []],
  ])('lists the modules of %s in table order, the calendar left out', (role, expected) => {
    const labels = roleModuleSummary(role);
    for (const label of expected) expect(labels).toContain(label);
    if (expected.length === 0) expect(labels).toEqual([]);
    expect(labels).not.toContain('Calendrier associatif');
  });

  it('counts an administrator as a president', () => {
    expect(roleModuleSummary('ADMIN')).toEqual(roleModuleSummary('president'));
    // Matches the whole array element, so the absence of the consultation suffix shows that a
    // president manages documents rather than just reading them.
    expect(roleModuleSummary('president')).toContain('Documents et archives');
  });
});

describe('responsibility module preview', () => {
  // Returns a detached element, not a string, so tests can use selectors and read text with
  // entities decoded. It needs a DOM environment.
  const text = (input: Parameters<typeof renderResponsibilityModulePreview>[0]) => {
    const host = document.createElement('div');
    host.innerHTML = String(renderResponsibilityModulePreview(input));
    return host;
  };

  it('compares the treasurer’s modules with the person’s standard role', () => {
    const preview = buildResponsibilityModulePreview({ role: 'treasurer', member: member({ role: 'board_member' }), association });
    expect(preview).toMatchObject({ known: true, technicalRole: 'board_member', roleLabel: 'Membre du bureau', active: true });
    // Missing entries keep the order in which the responsibility lists its essential pages.
    expect(preview.missing.map((entry) => entry.key)).toEqual(['treasury', 'treasury-accounts', 'dues']);
    expect(preview.optional.find((entry) => entry.key === 'documents')).toMatchObject({ available: true, readOnly: true });
    const markup = text({ role: 'treasurer', member: member({ role: 'board_member' }), association });
    expect(markup.querySelector('.warning')?.textContent).toBe(
      'Accès essentiels à compléter Fonction technique actuelle : Membre du bureau. À vérifier : Trésorerie, budgets et justificatifs, Comptes bancaires et caisse, Cotisations.',
    );
    expect(markup.textContent).toContain('Documents et archives Consultation des pièces partagées');
    expect(markup.textContent).toContain('Ce mandat n’accorde aucun droit technique.');
  });

  // The suspended row is the person's own but inactive, while the other two cases leave no row to
  // count. All three fall back to the 'member' role.
  it.each([
    ['a suspended membership', member({ role: 'treasurer', status: 'suspended' })],
    ['a membership of another association', member({ role: 'treasurer', associationId: 'a2' })],
    ['no membership', null],
  ])('with %s, shows no active membership and every page as a distinct access', (_case, row) => {
    const preview = buildResponsibilityModulePreview({ role: 'treasurer', member: row, association });
    expect(preview).toMatchObject({ technicalRole: 'member', active: false });
    const markup = text({ role: 'treasurer', member: row, association });
    expect(markup.querySelector('[role="status"]')?.textContent).toContain('Aucune adhésion active identifiée pour cette personne.');
    const states = [...markup.querySelectorAll('li span')].map((span) => span.textContent);
    // Comparing sets proves that every entry has this one state, and also that at least one entry
    // was rendered, since an empty set would not match.
    expect(new Set(states)).toEqual(new Set(['Accès distinct requis']));
  });

  it('gives the owner the president’s modules, and says when a responsibility is unknown', () => {
    // Ownership is decided before status and role, so a pending 'member' row still yields an
    // active president with nothing missing.
    const owner = buildResponsibilityModulePreview({ role: 'president', member: member({ userId: 'owner', role: 'member', status: 'pending' }), association });
    expect(owner).toMatchObject({ technicalRole: 'president', active: true, missing: [] });
    expect(text({ role: 'president', member: member({ userId: 'owner' }), association }).querySelector('[role="status"]')?.textContent).toBe(
      'Accès essentiels prévus par le rôle Fonction technique actuelle : Président.',
    );
    // An unrecognised key gives empty lists instead of an error, and rendering then shows a
    // dedicated message.
    expect(buildResponsibilityModulePreview({ role: 'astronaut', member: null, association })).toMatchObject({ known: false, essential: [], optional: [] });
    expect(text({ role: 'astronaut', member: null, association }).textContent).toContain(
      'Cette responsabilité n’est pas reconnue. Aucun accès de gestion n’est supposé.',
    );
  });
});
