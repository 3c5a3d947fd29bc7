// The association's own row of the table `associations`, as the page reads it. The workspace
// loader keeps the open one as `association` of the workspace data.

import type { Row } from '../common/rows';

/** Life statuses as the page reads them; the page never writes the column. */
export type AssociationStatus = 'active' | 'pending' | 'verified' | 'rejected' | 'suspended' | '';

export interface AssociationRecord extends Row {
  readonly $id?: string;
  /** The row's version: the statutory profile service names it when it saves. */
  readonly $updatedAt?: string;
  readonly name?: string;
  readonly city?: string;
  readonly cause?: string;
  readonly description?: string;
  /** RNA, SIREN or SIRET as given; a verification request stores its normalised form. */
  readonly registrationNumber?: string;
  readonly purpose?: string;
  readonly status?: AssociationStatus | string;
  readonly ownerUserId?: string;
  readonly logoFileId?: string;
  /** JSON text of the `ShowcaseData` object. */
  readonly showcaseData?: string;
}

/** The open association of the workspace data, or null. */
export function openAssociationRecord(data: { readonly association?: unknown } | null | undefined): AssociationRecord | null {
  const association = data?.association;
  return typeof association === 'object' && association !== null && !Array.isArray(association) ? (association as AssociationRecord) : null;
}
