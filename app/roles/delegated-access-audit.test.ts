/*
 * Checks two row permission audits, one for employee files and one for equipment, then the banner
 * that sums them up. The audits compare the permissions stored on rows with the expected audience
 * and report the differences row by row. The cases start from a shared workspace fixture and
 * override only the parts they need. The banner cases render from the same kind of data, so their
 * counts depend on both audits and on whether the equipment data was read completely.
 */
import { describe, expect, it } from 'vitest';
import { team, workspace } from '../rules/roles/audit-workspace.test-fixture';
import { auditEmployeeRowPermissions } from '../hr/employees/employee-permission-audit';
import { assetPermissionAudit } from '../records/asset-permission-audit';
import { readOf, updateOf } from '../rules/roles/row-permission-audit';
import { readBy } from '../rules/roles/team-audiences';
import type { SafeHtml } from '../rules/common/markup';
import { renderDelegatedAccessAudit, employeeDossierManagerAudit } from './delegated-access-audit';

const complete = { status: 'complete' };

describe('the areas’ row permission audits', () => {
  it('audits employee files against the staff audiences, counted in the members holding an employee file role by name', () => {
    // The expected audience: read grants for two staff teams and nothing for single users. `e1`
    // holds exactly this and passes; `e2` adds two personal grants.
    const staff = [readBy(team('employees.manage')), readBy(team('employees.read'))];
    const data = workspace({
      members: [
        ...workspace().members,
        { $id: 'm4', associationId: 'a1', userId: 'hr', role: 'Human_Resources_Manager', status: 'active' },
        { $id: 'm5', associationId: 'a1', userId: 'admin', role: 'admin', status: 'active' },
      ],
      employees: [
        { $id: 'e1', $permissions: staff },
        { $id: 'e2', $permissions: [...staff, readOf('plain'), updateOf('owner')] },
      ],
    });
    // The two extra grants of `e2` are sorted differently: a personal update is unsafe, while a
    // personal read is listed as an additional reader. No manager is missing, because the staff
    // reads are still there.
    expect(employeeDossierManagerAudit(data)).toEqual({
      total: 2,
      outdated: 1,
      managers: 3,
      outdatedRows: [{ rowId: 'e2', missingManagers: [], unsafePermissions: [updateOf('owner')], additionalReaders: [readOf('plain')] }],
    });
    // The blank id and the repeated `hr` collapse into one expected manager. A row without any
    // `$permissions` is reported as missing that manager rather than throwing.
    expect(auditEmployeeRowPermissions([{ $id: 'e3' }], 'a1', ['hr', '', 'hr']).outdatedRows).toEqual([
      { rowId: 'e3', missingManagers: ['hr'], unsafePermissions: [], additionalReaders: [] },
    ]);
  });

  it('audits equipment only over complete reads, against the team’s read alone', () => {
    const reads = [readBy(team())];
    // Only `as1` matches the team read, which gives 3 outdated rows out of 4. The others cover
    // personal grants in place of the team's, a text where a list is expected, and a list with a
    // number in it.
    const ready = workspace({
      loadStatus: { associationAssets: complete, members: complete },
      associationAssets: [
        { $id: 'as1', associationId: 'a1', $permissions: reads },
        { $id: 'as2', associationId: 'a1', $permissions: [readOf('owner'), updateOf('owner')] },
        { $id: 'as3', associationId: 'a1', $permissions: 'read("any")' },
        { $id: 'as4', associationId: 'a1', $permissions: [...reads, 7] },
      ],
    });
    const audit = assetPermissionAudit(ready);
    expect(audit).toMatchObject({ ready: true, total: 4, outdated: 3 });
    expect(audit.outdatedRows).toEqual([
      { rowId: 'as2', unknown: false, missingReads: reads, unexpectedPermissions: [readOf('owner'), updateOf('owner')] },
      { rowId: 'as3', unknown: true, missingReads: reads, unexpectedPermissions: [] },
      // A list holding anything but texts counts as holding nothing, even its readable part.
      { rowId: 'as4', unknown: true, missingReads: reads, unexpectedPermissions: [] },
    ]);
    // Three ways to be unready: no load status for members, a pending member with a blank user id,
    // and an association reduced to its id. `outdated` is then null, not 0, so an audit that could
    // not run is not mistaken for one that found nothing, while `total` still counts the 4 rows.
    for (const unready of [
      { ...ready, loadStatus: { associationAssets: complete } },
      {
        ...ready,
        members: [...ready.members, { $id: 'm9', associationId: 'a1', userId: '', status: 'pending' }],
      },
      { ...ready, association: { $id: 'a1' } },
    ]) {
      expect(assetPermissionAudit(unready)).toEqual({
        ready: false,
        total: 4,
        outdated: null,
        outdatedRows: [],
      });
    }
  });
});

describe('delegated access banner', () => {
  // Parses the markup in a detached element, so the assertions compare the text a reader sees,
  // with entities decoded, rather than raw HTML.
  const text = (markup: SafeHtml) => {
    const host = document.createElement('div');
    host.innerHTML = String(markup);
    return host;
  };

  // The first case has no gap to count yet still asks for a review, because incomplete equipment
  // data is enough for the flag. In the last, 1 employee file and 1 piece of equipment add up to
  // the 2 of the title.
  it.each([
    [
      'the equipment read incomplete and no HR gap',
      workspace({ employees: [] }),
      [
        '⚑',
        'Contrôle du matériel incomplet',
        '0 dossier(s) RH sur 0 · Lecture du matériel ou des membres à actualiser. ',
        'Revue nécessaire',
      ],
    ],
    [
      'no gap anywhere',
      workspace({ loadStatus: { associationAssets: complete, members: complete }, associationAssets: [] }),
      [
        '✓',
        'Aucun écart local détecté',
        '0 dossier(s) RH sur 0 · 0 équipement(s) à examiner sur 0. ',
        'Contrôle local',
      ],
    ],
    [
      'gaps in both',
      workspace({
        employees: [{ $id: 'e1' }],
        loadStatus: { associationAssets: complete, members: complete },
        associationAssets: [{ $id: 'as1', associationId: 'a1', $permissions: [] }],
      }),
      [
        '⚑',
        '2 fiche(s) à examiner',
        '1 dossier(s) RH sur 1 · 1 équipement(s) à examiner sur 1. ',
        'Revue nécessaire',
      ],
    ],
  ])('with %s', (_case, data, [marker, title, counts, badge]) => {
    const banner = text(renderDelegatedAccessAudit(data));
    expect(banner.querySelector('.audit-marker')?.textContent).toBe(marker);
    expect(banner.querySelector('.kicker')?.textContent).toBe('CONTRÔLE DES ACCÈS HISTORIQUES');
    expect(banner.querySelector('h3')?.textContent).toBe(title);
    // `counts` ends with a space because the fixed sentence follows it in the same paragraph and
    // `toBe` compares exactly.
    expect(banner.querySelector('h3 + p')?.textContent).toBe(
      `${counts}Les membres actifs peuvent lire le matériel ; les modifications sont contrôlées par le serveur. Ce contrôle local ne remplace pas une revue complète des accès.`,
    );
    expect(banner.querySelector('.badge')?.textContent).toBe(badge);
  });
});
