// The responsibilities a person holds in the open association, as the dashboard offers them:
// the main role, each function of an active mandate once, and each active custom function.
// Pure: the list is computed from the workspace data and an instant.

import { OfficeRoleCatalogue } from '../roles/catalogue';
import { activeCustomRoles } from '../roles/custom-role-rules';
import { activeFunctionAssignments } from '../roles/mandate-rules';
import { effectiveRole } from '../roles/permissions';
import type { Instant, PermissionData } from '../roles/types';

export type ResponsibilitySource = 'role' | 'mandate' | 'custom';

export interface ResponsibilityMode {
  /** A standard role key, or "custom:" followed by the custom function definition's id. */
  readonly key: string;
  readonly source: ResponsibilitySource;
  readonly title: string;
  readonly detail: string;
}

const catalogueLabels: ReadonlyMap<string, string> = new Map(OfficeRoleCatalogue.map(([key, label]) => [key, label]));

/** The office label of a role key; a key the catalogue lacks reads as a plain member. */
export function officeRoleLabel(key: string): string {
  return catalogueLabels.get(key) ?? 'Membre';
}

export function listResponsibilityModes(data: PermissionData | null | undefined, userId: string, now: Instant): ResponsibilityMode[] {
  const mainRole = effectiveRole(data, userId);
  const standard: ResponsibilityMode[] = [{ key: mainRole, source: 'role', title: officeRoleLabel(mainRole), detail: 'Fonction principale' }];
  for (const mandate of activeFunctionAssignments(data, userId, now)) {
    const key = String(mandate.functionKey ?? '').toLowerCase();
    if (standard.some((mode) => mode.key === key)) continue;
    const title = typeof mandate.title === 'string' ? mandate.title.trim() : '';
    standard.push({ key, source: 'mandate', title: officeRoleLabel(key), detail: title || 'Mandat actif' });
  }
  const custom: ResponsibilityMode[] = activeCustomRoles(data, userId, now).map((role) => ({
    key: role.key,
    source: 'custom',
    title: String(role.name ?? ''),
    detail: 'Fonction personnalisée attribuée',
  }));
  // A plain member given a custom function works in it first: their role gives no dashboard.
  return mainRole === 'member' && custom.length > 0 ? [...custom, ...standard] : [...standard, ...custom];
}

/** The mode in force: the asked key when the person still holds it, else the first mode, else the main role. */
export function modeInForce(modes: readonly ResponsibilityMode[], asked: string, mainRole: string): string {
  if (asked && modes.some((mode) => mode.key === asked)) return asked;
  return modes[0]?.key ?? mainRole;
}
