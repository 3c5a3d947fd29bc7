// The help area: the help centre with the support form.

import type { DiagnosticJournal } from '../backend/journal';
import { appVersion } from '../rules/common/constants';
import type { AreaHost } from '../shell/area-host';
import { installHelpCenter, type HelpInstallDeps } from './help-install';

/**
 * Both services reach the help centre unchanged.
 */
export interface HelpServices {
  readonly supportRequestService: HelpInstallDeps['supportRequestService'];
  readonly journal: DiagnosticJournal;
}

/**
 * Copies pages, steps, state and slots from the host and adds appVersion, the one value imported
 * here. It returns nothing, so the caller gets no handle for undoing the installation.
 */
export function installHelpArea(host: AreaHost<HelpServices>): void {
  installHelpCenter({
    pages: host.pages,
    steps: host.steps,
    appVersion,
    state: host.state,
    slots: host.slots,
    supportRequestService: host.services.supportRequestService,
    journal: host.services.journal,
  });
}
