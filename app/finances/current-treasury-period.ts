// The exercise of the page's current state: the open association's settings and the year the
// signed-in account chose on the ledger page or the treasurer desk.

import { appState } from '../shell/state';
import type { ShowcaseHolder } from '../rules/members/showcase-data';
import { treasuryPeriodFor, type TreasuryPeriod } from '../rules/finances/fiscal-period';

export function currentTreasuryPeriod(): TreasuryPeriod {
  const data = appState.data as { association?: ShowcaseHolder | null } | null;
  return treasuryPeriodFor({
    association: data?.association ?? null,
    userId: appState.user?.$id ?? '',
    treasurerView: appState.treasurerView ?? null,
  });
}
