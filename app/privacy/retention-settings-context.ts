// What the retention settings of the association need from the page: its state, the two
// typed requests, the authority's addresses, and how a confirmed association record is
// taken into the state.

import type { Row } from '../rules/common/rows';
import type { AuthorityLinks } from '../rules/privacy/authority-links';
import type { AppState } from '../shell/state';

export interface RetentionSettingsDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data' | 'space' | 'page' | 'user'>;
  readonly render: () => void;
  readonly now: () => Date;
  readonly links: AuthorityLinks;
  readonly sendAssociationMembershipRetentionUpdate: (associationId: string, data: Readonly<Record<string, unknown>>) => Promise<Row>;
  readonly sendAssociationRetentionRegistryUpdate: (associationId: string, data: Readonly<Record<string, unknown>>) => Promise<Row>;
  /** Copies the returned association's showcase data into the open association record. */
  readonly adoptAssociation: (association: Row) => void;
}
