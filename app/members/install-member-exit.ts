// Installs the membership exit, the privacy centre and the registry files: the member's exit
// panel and privacy centre in their places of the render order, the exit section of the member
// drawer, the export of the registry on its button, and the preview and file check buttons the
// members page adds to its summary. The page's start-up calls this once.

import '../pages/member-exit.css';
import { downloadTextFile } from '../shell/file-download';
import { rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { RenderSteps } from '../shell/render-steps';
import type { MemberDrawer } from './member-drawer';
import { createMemberImportCheck } from './member-csv-preview';
import type { MembersPageBinding } from './members-page-binding';
import { createMembershipExit, type MembershipExitDeps } from './membership-exit';
import { createPrivacyCentre } from '../privacy/privacy-centre';
import { createRegisterPreview } from './register-preview';
import { createRegistryCsvExport, REGISTRY_CSV_MEDIA_TYPE } from './registry-csv';

/**
 * The two omitted functions are not asked of the caller because `installMemberExit` takes them
 * from `drawer`, which keeps the exit working on the same drawer that it extends.
 */
export interface MemberExitInstallDeps extends Omit<MembershipExitDeps, 'membershipOf' | 'closeMemberDrawer'> {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly operations: Partial<DelegatedOperations>;
  readonly drawer: Pick<MemberDrawer, 'extendMemberDrawer' | 'membershipOf' | 'closeMemberDrawer'>;
  readonly membersPage: Pick<MembersPageBinding, 'extendMembersPage'>;
  readonly print: () => void;
}

export function installMemberExit(deps: MemberExitInstallDeps) {
  const { document: doc, state } = deps;
  // A function and not a value: `state.data` can be replaced by a reload, and a copy taken at
  // installation would leave the export, the preview and the file check on old rows.
  const getData = () => state.data as LoadStatusData | null;
  const exit = createMembershipExit({ ...deps, membershipOf: deps.drawer.membershipOf, closeMemberDrawer: deps.drawer.closeMemberDrawer });
  const privacy = createPrivacyCentre({ document: doc, state });
  const exportMembersRegisterCsv = createRegistryCsvExport({ document: doc, getData, alert: deps.alert });
  const openMembersRegisterPreview = createRegisterPreview({
    document: doc,
    getData,
    workspaceContextKey: deps.workspaceContextKey,
    alert: deps.alert,
    print: deps.print,
  });
  const openMemberImportCheck = createMemberImportCheck({
    document: doc,
    hasPermission: deps.hasPermission,
    workspaceContextKey: deps.workspaceContextKey,
    // Null means that no association is loaded, which the file check can tell apart from an
    // association whose member list is empty.
    loadedMemberships: () => ((getData() as { association?: unknown } | null)?.association ? rowsOfAssociation(getData(), 'members') : null),
    // The two functions take their arguments in opposite orders, name first here and text first in
    // `downloadTextFile`. Both are strings, so the compiler would not notice a swap.
    downloadText: (name, text) => downloadTextFile({ document: doc }, text, name, REGISTRY_CSV_MEDIA_TYPE),
  });

  deps.steps.register('mountMemberPrivacyCenter', ({ root }) => privacy.mountMemberPrivacyCenter(root));
  deps.steps.register('mountMemberExitPanel', ({ root }) => exit.mountMemberExitPanel(root));
  // Adds the exit section through the drawer's own extension point, which hands over the id of the
  // membership concerned.
  deps.drawer.extendMemberDrawer((membershipId) => exit.decorateMemberDrawerExit(membershipId));
  // Fills an entry in the shared operations table, so the export button reaches this function
  // through the document layer and needs no listener here.
  deps.operations.exportMemberRegistry = exportMembersRegisterCsv;

  /** The summary's preview button, just before the export, and the file check for a holder of `members.manage`. */
  deps.membersPage.extendMembersPage((root) => {
    const exportButton = root.querySelector('#export-members');
    // The test on the id makes the extension repeatable: run twice over the same root, it still
    // leaves one preview button. Without an export button there is no anchor and nothing is added.
    if (exportButton && !root.querySelector('#preview-members-register')) {
      const preview = doc.createElement('button');
      preview.type = 'button';
      preview.className = 'secondary-button';
      preview.id = 'preview-members-register';
      preview.textContent = 'Aperçu du registre';
      // The arrow keeps the click event from being passed to the opener as an argument.
      preview.addEventListener('click', () => openMembersRegisterPreview());
      exportButton.before(preview);
    }
    // Undefined when the export button is absent, which also rules out the file check button
    // below.
    const actions = exportButton?.parentElement;
    // The permission is asked at each run of the extension and not once at installation, so it
    // follows the rights held at that moment. The attribute test prevents a second button.
    if (actions && deps.hasPermission('members.manage') && !root.querySelector('[data-prepare-member-import]')) {
      const check = doc.createElement('button');
      check.type = 'button';
      check.className = 'secondary-button';
      check.setAttribute('data-prepare-member-import', '');
      check.textContent = 'Vérifier un fichier d’adhérents';
      check.addEventListener('click', () => openMemberImportCheck());
      // Goes at the end of the export button's parent, so the order reads preview, export, file
      // check when nothing else follows the export.
      actions.append(check);
    }
  });

  return { ...exit, ...privacy, exportMembersRegisterCsv, openMembersRegisterPreview, openMemberImportCheck };
}

export type InstalledMemberExit = ReturnType<typeof installMemberExit>;
