// The roles page's banner over the historical access checks: employee files and equipment rows
// whose stored permissions lag behind the association's members and roles. A local reading of
// rows already in memory; it never replaces a full access review.

import { auditEmployeeRowPermissions, type EmployeePermissionAudit } from '../hr/employees/employee-permission-audit';
import { assetPermissionAudit } from '../records/asset-permission-audit';
import type { LoadStatusData } from '../rules/common/load-status';
import type { AuditedRow } from '../rules/roles/row-permission-audit';
import type { PermissionData } from '../rules/roles/types';
import { html, type SafeHtml } from '../rules/common/markup';

type AuditData = LoadStatusData & PermissionData & { readonly employees?: unknown };

/** The roles whose holders manage employee files: the role names themselves, not the permission table. */
const EMPLOYEE_FILE_MANAGER_ROLES = ['president', 'admin', 'human_resources_manager'];

/** The owner and the active members of the open association holding an employee file role. */
export function employeeFileManagerIds(data: AuditData | null | undefined): string[] {
  const associationId = data?.association?.$id;
  if (!associationId) return [];
  const ids: unknown[] = [data?.association?.ownerUserId];
  for (const member of data?.members ?? []) {
    const role = String(member?.role ?? '').toLowerCase();
    if (member?.associationId === associationId && member.status === 'active' && EMPLOYEE_FILE_MANAGER_ROLES.includes(role)) {
      ids.push(member.userId);
    }
  }
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
}

export function employeeDossierManagerAudit(data: AuditData | null | undefined): EmployeePermissionAudit {
  const rows = Array.isArray(data?.employees) ? (data.employees as AuditedRow[]) : [];
  return auditEmployeeRowPermissions(rows, String(data?.association?.$id ?? ''), employeeFileManagerIds(data));
}

/** Marks the banner so that a page inserts it once. */
export const DELEGATED_ACCESS_AUDIT_ATTRIBUTE = 'data-delegated-access-audit';

export function renderDelegatedAccessAudit(data: AuditData | null | undefined): SafeHtml {
  if (!data) return auditHtml(data);
  const sources = [data.association, data.loadStatus, data.members, data.employees, data.associationAssets];
  const cached = banners.get(data);
  if (cached && cached.sources.every((source, index) => source === sources[index])) return cached.banner;
  const banner = auditHtml(data);
  banners.set(data, { sources, banner });
  return banner;
}

// Each render of the roles page draws the banner, which goes over every employee file, item of
// equipment and member: it is worked out once per workspace read, and again only when one of
// the lists it reads is replaced.
const banners = new WeakMap<object, { readonly sources: readonly unknown[]; readonly banner: SafeHtml }>();

function auditHtml(data: AuditData | null | undefined): SafeHtml {
  const hr = employeeDossierManagerAudit(data);
  const equipment = assetPermissionAudit(data);
  const gaps = hr.outdated + (equipment.outdated ?? 0);
  const attention = gaps > 0 || !equipment.ready;
  const title =
    gaps > 0 ? `${gaps} fiche(s) à examiner` : equipment.ready ? 'Aucun écart local détecté' : 'Contrôle du matériel incomplet';
  const equipmentText = equipment.ready
    ? `${equipment.outdated} équipement(s) à examiner sur ${equipment.total}`
    : 'Lecture du matériel ou des membres à actualiser';
  const text =
    `${hr.outdated} dossier(s) RH sur ${hr.total} · ${equipmentText}. ` +
    'Les membres actifs peuvent lire le matériel ; les modifications sont contrôlées par le serveur. Ce contrôle local ne remplace pas une revue complète des accès.';
  return html`<section class="delegated-access-audit${attention ? ' attention' : ''}" ${DELEGATED_ACCESS_AUDIT_ATTRIBUTE}>
  <span class="audit-marker" aria-hidden="true">${attention ? '⚑' : '✓'}</span>
  <div>
    <p class="kicker">CONTRÔLE DES ACCÈS HISTORIQUES</p>
    <h3>${title}</h3>
    <p>${text}</p>
  </div>
  <span class="badge">${attention ? 'Revue nécessaire' : 'Contrôle local'}</span>
</section>`;
}
