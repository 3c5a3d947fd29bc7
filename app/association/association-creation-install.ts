// Registers association creation and the founder identity sync with the shell: the callout on
// the home page of the personal spaces, its dialog, and the background sync of the founder's
// file, each in its place of the render order. The page's start-up calls this once.

import type { Row } from '../rules/common/rows';
import type { RenderSteps } from '../shell/render-steps';
import { createAssociationCallout } from './association-creation-callout';
import { createAssociationCreationDialog, type AssociationCreationDialogDeps } from './association-creation-dialog';
import { createFounderIdentitySync, type FounderIdentitySyncDeps } from './identity-sync';

export interface AssociationCreationInstallDeps extends AssociationCreationDialogDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  homePageOfSpace(space: string | null | undefined): string;
  syncOwnMembershipIdentity(membershipId: string, changes: Readonly<Record<string, unknown>>): Promise<Row>;
  readonly console?: FounderIdentitySyncDeps['console'];
}

export function installAssociationCreation(deps: AssociationCreationInstallDeps) {
  const dialog = createAssociationCreationDialog(deps);
  const mountCreateAssociationCallout = createAssociationCallout({
    state: deps.state,
    homePageOfSpace: deps.homePageOfSpace,
    openCreateAssociationDialog: dialog.openCreateAssociationDialog,
  });
  const founderSync = createFounderIdentitySync({
    state: deps.state,
    syncOwnMembershipIdentity: deps.syncOwnMembershipIdentity,
    render: deps.render,
    console: deps.console,
  });
  deps.steps.register('mountCreateAssociationCallout', ({ content }) => mountCreateAssociationCallout(content));
  deps.steps.register('syncFounderIdentity', () => founderSync.syncFounderIdentity());
  return { ...dialog, mountCreateAssociationCallout, ...founderSync };
}

export type InstalledAssociationCreation = ReturnType<typeof installAssociationCreation>;
