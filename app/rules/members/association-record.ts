// The association's own row of the table `associations`, as the page reads it. The workspace
// loader keeps the open one as `association` of the workspace data.

import type { AssociationRow } from '../roles/types';

/** Life statuses as the page reads them; the page never writes the column. */
export type AssociationStatus = 'active' | 'pending' | 'verified' | 'rejected' | 'suspended' | '';

export type AssociationRecord = AssociationRow;

/** The open association of the workspace data, or null. */
export function openAssociationRecord(data: { readonly association?: unknown } | null | undefined): AssociationRecord | null {
  const association = data?.association;
  return typeof association === 'object' && association !== null && !Array.isArray(association) ? (association as AssociationRecord) : null;
}
