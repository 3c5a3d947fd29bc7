import type { CollectionRow } from '../rules/roles/workspace-data';

// The rows the records screens read from the workspace data, each a row of its table.

/** An item of the association's inventory. */
export type AssetRow = CollectionRow<'associationAssets'>;

/** A member's request to borrow an item. */
export type LoanRequestRow = CollectionRow<'assetLoanRequests'>;

/** A deadline of the compliance register. */
export type DeadlineRow = CollectionRow<'complianceDeadlines'>;
