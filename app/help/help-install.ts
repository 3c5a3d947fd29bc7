// Registers the help page and its render step with the shell. The page's start-up calls this
// once with the shell's registries and the shared services.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createHelpCenterMount, helpCenterPageKey, renderHelpCenter, type HelpCenterMountDeps } from './help-center-page';

export interface HelpInstallDeps extends HelpCenterMountDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly appVersion: string;
}

export function installHelpCenter(deps: HelpInstallDeps): void {
  deps.pages.register(helpCenterPageKey, () =>
    renderHelpCenter({ betaParticipant: deps.state.privateBetaParticipant === true, appVersion: deps.appVersion }),
  );
  deps.steps.register('mountHelpCenter', createHelpCenterMount(deps));
}
