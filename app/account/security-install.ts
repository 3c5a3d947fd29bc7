// Registers the account security page (drawn for both of its page keys), its loader step and
// the legal page with the shell. The page's start-up calls this once.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AccountSecurityDeps } from './security-deps';
import { renderLegalCenterPage } from './legal-page';
import { accountSecurityPageKeys, createAccountSecurity, renderAccountSecurity } from './security-page';

export interface AccountPagesInstallDeps extends AccountSecurityDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly appVersion: string;
}

export function installAccountPages(deps: AccountPagesInstallDeps) {
  const security = createAccountSecurity(deps);
  for (const page of accountSecurityPageKeys) deps.pages.register(page, () => renderAccountSecurity(deps.state.user));
  deps.pages.register('legal-center', () => renderLegalCenterPage(deps.appVersion));
  deps.steps.register('loadAccountSecurity', (context) => void security.loadAccountSecurity(context));
  return security;
}
