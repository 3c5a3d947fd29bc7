import type { LoadStatusData } from '../rules/common/load-status';
import { associationCollection, type CollectionRow } from '../rules/roles/workspace-data';

// The rows the records screens read from the workspace data, each a row of its table.

/** An item of the association's inventory. */
export type AssetRow = CollectionRow<'associationAssets'>;

/** A member's request to borrow an item. */
export type LoanRequestRow = CollectionRow<'assetLoanRequests'>;

/** A deadline of the compliance register. */
export type DeadlineRow = CollectionRow<'complianceDeadlines'>;

/** The deadlines of the open association and whether they were read whole. */
export const readDeadlines = (data: LoadStatusData | null | undefined) => associationCollection(data, 'complianceDeadlines');
