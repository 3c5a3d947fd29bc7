// Taking a fresh workspace load into the page's data after a mandate change or a register
// refresh. Only the collections the mandate dialog relies on are taken, and only when the fresh
// read is complete and sound; an unsound "complete" read is recorded as unavailable and the
// rows already shown stay.

import { collectionReadyForMandates, mandateDialogCollections } from '../rules/roles/mandate-rules';
import type { PermissionData } from '../rules/roles/types';

type Data = PermissionData & {
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  readonly [collection: string]: unknown;
};

export function mergeMandateDialogData<T extends object>(current: T, fresh: Data): T {
  const merged: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  const statuses: Record<string, unknown> = { ...(fresh.loadStatus ?? {}) };
  for (const key of mandateDialogCollections) {
    const status = fresh.loadStatus?.[key] ?? { status: 'unavailable' };
    if (status.status === 'complete') {
      if (collectionReadyForMandates(fresh, key)) merged[key] = fresh[key];
      else statuses[key] = { ...status, status: 'unavailable' };
    } else {
      statuses[key] = status;
    }
  }
  merged.loadStatus = statuses;
  merged.currentMembership = fresh.currentMembership;
  merged.customRoleAccess = fresh.customRoleAccess;
  merged.association = fresh.association;
  return merged as T;
}
