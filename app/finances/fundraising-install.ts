// Registers the fundraising page with the shell: its renderer for the page key `fundraising`
// and its render step, which loads the page's own tables and binds its commands. The page's
// start-up calls this once.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createFundraisingPageBinding, type FundraisingBindingDeps } from './fundraising-binding';
import { createFundraisingEntryDialog, type FundraisingEntryDialogDeps } from './fundraising-dialog';
import { FUNDRAISING_PAGE, renderFundraisingPage, type FundraisingView } from './fundraising-page';
import type { AssociationRow } from '../rules/roles/types';

export interface FundraisingPageInstallDeps
  extends Omit<FundraisingBindingDeps, 'openFundraisingEntryDialog'>,
    Pick<FundraisingEntryDialogDeps, 'document' | 'requests'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
}

export function installFundraisingPage(deps: FundraisingPageInstallDeps) {
  const view = () => (deps.state.data ?? null) as (FundraisingView & { association?: AssociationRow | null }) | null;
  // The dialog and the binding call each other only once the page is in use.
  const binding = createFundraisingPageBinding({ ...deps, openFundraisingEntryDialog: (kind) => openFundraisingEntryDialog(kind) });
  const openFundraisingEntryDialog = createFundraisingEntryDialog({
    ...deps,
    current: () => {
      const data = view();
      const campaigns = Array.isArray(data?.fundraisingCampaigns) ? data.fundraisingCampaigns : [];
      return { associationId: data?.association?.$id ?? '', campaigns, settings: data?.fundraisingSettings ?? null };
    },
    reload: () => binding.reload(),
  });

  const renderPage = () => renderFundraisingPage(view(), binding.loadedForContext());
  deps.pages.register(FUNDRAISING_PAGE, () => renderPage());
  deps.steps.register('loadAndBindFundraisingPage', ({ root }) => binding.loadAndBindFundraisingPage(root));

  return { renderFundraisingPage: renderPage, openFundraisingEntryDialog, loadAndBindFundraisingPage: binding.loadAndBindFundraisingPage };
}

export type InstalledFundraisingPage = ReturnType<typeof installFundraisingPage>;
