// The section shown for a responsibility whose management permissions the person does not
// hold: the mandate describes a mission, it grants no access. It previews the modules the
// responsibility foresees and lists the tools the person may already open.

import { ManagementPages, type PermissionTest } from '../rules/roles/catalogue';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export interface AccessPendingInput {
  /** The preview of the modules the responsibility foresees (markup). */
  readonly modulePreviewHtml: SafeHtml;
  readonly hasPermission: PermissionTest;
}

export function accessPendingHtml({ modulePreviewHtml, hasPermission }: AccessPendingInput): SafeHtml {
  const tools = joinHtml(ManagementPages.filter((page) => hasPermission(page.permission))
    .map((page) => html`<button type="button" class="secondary-button" data-page="${page.key}">${page.label}</button>`));
  return html`<section class="card access-pending" data-access-pending>
  <h2>Mandat enregistré, accès de gestion à vérifier</h2>
  <p>Cette responsabilité décrit votre mission, mais ne remplace pas une attribution technique des accès. Aucun droit supplémentaire ne vous a été accordé par ce mandat.</p>
  ${modulePreviewHtml}
  <nav class="access-pending-tools" aria-label="Outils autorisés">
    <p class="kicker">Outils autorisés</p>
    ${tools}
  </nav>
</section>`;
}

export function personalSpaceNoticeHtml(): SafeHtml {
  return html`<section class="card personal-space-notice">
  <h2>Votre espace personnel reste disponible</h2>
  <p>Ouvrez votre espace adhérent ou salarié depuis le menu. Pour gérer l’association, choisissez une fonction attribuée ci-dessus.</p>
</section>`;
}
