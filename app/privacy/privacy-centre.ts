// The member's privacy centre, placed before the request zone of their membership page: a JSON
// copy of what the page can see about them, a shortcut that prepares a formal access request,
// a guide that prepares a reasoned erasure request, the steps of such a request and the contact
// the association declared. Nothing here sends anything: the shortcuts fill the request form,
// which the member then sends themself.

import { downloadTextFile } from '../shell/file-download';
import type { AppState } from '../shell/state';
import { readMembershipPolicy } from '../rules/members/admission-policy';
import { openAssociationRecord } from '../rules/members/association-record';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';
import { text } from '../rules/common/values';

type Row = Readonly<Record<string, unknown>>;

/**
 * Written into each exported copy, so the file itself states its limit once it has left the page.
 */
export const VISIBLE_DATA_SCOPE =
  'Données personnelles visibles dans Ombrelis Windows — cette copie ne remplace pas une réponse complète à un droit d’accès.';
/**
 * Used when the message field is empty; a text already typed takes precedence in
 * prepareAccessRequest.
 */
export const ACCESS_REQUEST_MESSAGE =
  'Je souhaite connaître les données personnelles me concernant, leurs finalités, leurs destinataires et leurs durées de conservation.';
/**
 * Ends with a space because the reason is appended directly after it.
 */
const ERASURE_OPENING = 'Je demande l’effacement ou l’anonymisation des données personnelles me concernant qui ne sont plus nécessaires. Motif : ';
const ERASURE_CLOSING =
  'Merci de m’indiquer les données effacées ou anonymisées et, pour chaque donnée conservée, sa finalité, sa base légale et sa durée de conservation. Je comprends que cette demande ne vaut ni démission ni fermeture automatique de mon compte Ombrelis.';

/**
 * Joins the reason between the two fixed parts without trimming or limiting it; the caller does
 * both. A reason of 1200 characters, the field's maximum, gives a message of about 1570, and
 * longer fixed sentences would eat into the 2000 that the test allows.
 */
export function erasureRequestMessage(reason: string): string {
  return `${ERASURE_OPENING}${reason}\n\n${ERASURE_CLOSING}`;
}

/**
 * The shape of the downloaded JSON. Lists are empty rather than absent when nothing matches, a
 * missing membership is an empty object, and a missing association or volunteer profile is null,
 * so a reader finds the same keys in each copy.
 */
export interface VisibleDataCopy {
  readonly exportedAt: string;
  readonly scope: string;
  readonly account: { readonly id: string; readonly name: string; readonly email: string };
  /**
   * Three chosen fields instead of the whole row, which keeps things like the owner's user id out
   * of a member's file. They stay unknown because they are copied without conversion.
   */
  readonly association: { readonly id: unknown; readonly name: unknown; readonly city: unknown } | null;
  readonly membership: Row;
  readonly membershipRequests: Row[];
  readonly feeAssignments: Row[];
  readonly missionAssignments: Row[];
  readonly volunteerProfile: Row | null;
}

/**
 * Arrays and null are also of type object, so both are excluded by hand before a value is read by
 * key.
 */
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but an array counts as an empty list, and entries that are not plain rows are dropped,
 * so one malformed entry does not stop the export.
 */
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);

/** A row without the backend's permission lists, every other field kept. */
function withoutPermissions(row: Row): Row {
  // Matching by prefix also removes variants such as $permissionsNote, while $id and $createdAt
  // remain. Only the row's own keys are examined; nested objects are copied as they are.
  return Object.fromEntries(Object.entries(row).filter(([key]) => !key.startsWith('$permissions')));
}

/**
 * Builds the copy from data already loaded, without any request. Rows are selected first and
 * stripped of permission keys afterwards, and their order is preserved. Lists of other people,
 * such as members, are left out simply because no key here reads them; a new key must apply its
 * own ownership filter.
 */
export function buildVisibleDataExport(
  user: { readonly $id?: unknown; readonly name?: unknown; readonly email?: unknown } | null,
  data: Row | null,
  now: Date = new Date(),
): VisibleDataCopy {
  const userId = text(user?.$id);
  const membership = isRow(data?.currentMembership) ? data.currentMembership : null;
  const membershipId = text(membership?.$id);
  const association = isRow(data?.association) ? data.association : null;
  // Either id is enough: with user u1 and membership m1, a row of another user that carries m1 is
  // kept. The empty checks matter when the user or membership is missing, because an empty id
  // would otherwise match each row whose own id is an empty string.
  const mine = (row: Row) => (userId !== '' && row.userId === userId) || (membershipId !== '' && row.membershipId === membershipId);
  // The order of these keys is the order in the downloaded JSON, and the test compares it.
  return {
    exportedAt: now.toISOString(),
    scope: VISIBLE_DATA_SCOPE,
    account: { id: userId, name: text(user?.name), email: text(user?.email) },
    association: association ? { id: association.$id, name: association.name, city: association.city } : null,
    membership: membership ? withoutPermissions(membership) : {},
    membershipRequests: rowsOf(data?.membershipServiceRequests).filter(mine).map(withoutPermissions),
    feeAssignments: rowsOf(data?.feeAssignments).filter(mine).map(withoutPermissions),
    missionAssignments: rowsOf(data?.missionAssignments)
      .filter((row) => userId !== '' && row.userId === userId)
      .map(withoutPermissions),
    volunteerProfile: isRow(data?.currentVolunteerProfile) ? withoutPermissions(data.currentVolunteerProfile) : null,
  };
}

/** "ombrelis-mes-donnees-YYYY-MM-DD.json" with the UTC day of the download. */
export function visibleDataFileName(at: Date): string {
  // The first ten characters of the ISO form are the UTC date, so a download shortly after
  // midnight in Paris still carries the previous day. An invalid date makes toISOString throw.
  return `ombrelis-mes-donnees-${at.toISOString().slice(0, 10)}.json`;
}

/**
 * Builds markup without any listener; the click handler is attached in mountMemberPrivacyCenter.
 * An empty contact is replaced by a phrase saying that the association gave none.
 */
export function privacyCentreHtml(contact: string): SafeHtml {
  // The last item of each tuple becomes data-privacy-action and must equal one of the names
  // compared in the mount's click handler, or the button does nothing.
  const cards: [string, string, string, string, string][] = [
    ['⇩', 'Télécharger mes données visibles', 'Obtenez une copie JSON des informations liées à votre compte, votre adhésion, vos demandes, cotisations et participations accessibles ici.', 'Télécharger ma copie', 'copy'],
    ['⚿', 'Demander un accès complet', 'Pour les documents, échanges ou traitements non présents dans cette copie, transmettez une demande formelle à l’association.', 'Préparer la demande', 'access'],
    ['⌫', 'Demander l’effacement', 'Préparez une demande encadrée et comprenez ce qui peut être supprimé, anonymisé ou conservé légalement.', 'Comprendre et préparer', 'erasure'],
  ];
  return html`<section class="card privacy-centre" data-privacy-centre>
  <header class="section-head"><div><p class="kicker">MES DONNÉES PERSONNELLES</p><h3>Comprendre et exercer mes droits</h3></div><small>Accès réservé à votre compte</small></header>
  <div class="privacy-cards">${cards
    .map(
      ([sign, title, body, label, action]) => html`<article class="privacy-card"><span class="privacy-sign" aria-hidden="true">${sign}</span><h4>${title}</h4><p>${body}</p><button type="button" class="secondary-button" data-privacy-action="${action}">${label}</button></article>`,
    )}</div>
  <ol class="privacy-timeline"><li><strong>Votre demande reste traçable</strong></li><li>1 · Réception immédiate</li><li>2 · Analyse par l’association</li><li>3 · Réponse sous un mois, sauf prolongation motivée</li></ol>
  <p class="privacy-contact">Contact déclaré pour vos droits : ${contact || 'non renseigné par l’association'}</p>
</section>`;
}

/**
 * The form is marked novalidate, so the browser does not hold back the submit event by itself;
 * openErasureGuide measures the trimmed reason again. The data-erasure-guide attribute is what
 * prevents a second guide from opening, and the field name "reason" is used both for the focus and
 * for reading the text.
 */
export function erasureGuideHtml(associationName: string, active: boolean): SafeHtml {
  const check = (name: string, label: string) =>
    html`<label class="check-line"><input type="checkbox" name="${name}" required> <span>${label}</span></label>`;
  return html`<div class="create-overlay" data-erasure-guide>
<form class="create-dialog erasure-guide" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">DROIT À L’EFFACEMENT</p>
  <h2>Préparer une demande responsable</h2>
  <p>${`Cette étape prépare votre message à ${associationName || 'l’association'} sans supprimer immédiatement aucune donnée.`}</p>
  <section class="notice"><strong>Trois actions différentes</strong>
    <p><strong>Démissionner</strong> met fin à l’adhésion selon les statuts.</p>
    <p><strong>Effacer des données</strong> exerce un droit RGPD auprès de l’association.</p>
    <p><strong>Fermer le compte Ombrelis</strong> concerne l’accès à la plateforme entière.</p>
  </section>
  <div class="privacy-cards">
    <article class="privacy-card"><p class="kicker">SUPPRIMER OU ANONYMISER</p><h4>Données devenues inutiles</h4><p>Coordonnées, profil public, préférences et contenus qui ne sont plus nécessaires à la gestion de votre relation.</p></article>
    <article class="privacy-card"><p class="kicker">CONSERVER SI JUSTIFIÉ</p><h4>Preuves strictement nécessaires</h4><p>Pièces comptables, factures, preuves de paiement ou éléments nécessaires à une obligation légale ou à la défense de droits.</p></article>
  </div>
  <label class="form-field"><span>Pourquoi demandez-vous l’effacement ?</span><textarea name="reason" required minlength="10" maxlength="1200" rows="4" placeholder="Ex. Mon adhésion est terminée et je souhaite que les données qui ne sont plus nécessaires soient effacées ou anonymisées."></textarea></label>
  ${check('notResignation', `Je comprends que cette demande ne constitue pas une démission${active ? ' et que mon adhésion est actuellement active' : ''}.`)}
  ${check('retention', 'Je comprends que l’association doit préciser les données effacées et peut conserver certaines preuves si elle justifie leur base légale et leur durée.')}
  ${check('account', 'Je comprends que cette demande vise le dossier détenu par l’association et ne ferme pas automatiquement mon compte Ombrelis.')}
  <section class="notice"><strong>Réponse attendue sous un mois</strong><p>L’association doit expliquer les mesures prises, toute prolongation ou tout refus. En cas de réponse insatisfaisante, vous pouvez saisir la CNIL.</p></section>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Préparer ma demande</button>
  </div>
</form>
</div>`;
}

export interface PrivacyCentreDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  /**
   * Lets a caller fix the time of the copy; the current time is used without it.
   */
  readonly now?: () => Date;
}

/**
 * Holds no state of its own: whether the centre or the guide is present is read from the DOM, and
 * the user, data and page are read from the shared state when needed.
 */
export function createPrivacyCentre(deps: PrivacyCentreDeps) {
  const { state, document: doc } = deps;
  // A function rather than a stored value, so a click made after the state's data was replaced
  // works on the new data.
  const data = () => (isRow(state.data) ? (state.data as Row) : null);

  function downloadVisibleDataCopy(): void {
    // One instant serves both the exportedAt field and the file name, so the two cannot fall on
    // different days around midnight UTC.
    const at = deps.now?.() ?? new Date();
    const copy = buildVisibleDataExport(state.user, data(), at);
    downloadTextFile({ document: doc }, JSON.stringify(copy, null, 2), visibleDataFileName(at), 'application/json');
  }

  const formOf = (zone: Element) => zone.querySelector<HTMLFormElement>('#member-request-form');

  /** Sets the request form's type and, when asked, its message; then brings it into view. */
  function fillRequestForm(zone: Element, type: string, message: (current: string) => string): void {
    // The form is looked up at each use, and a missing form, type or message field skips its own
    // step without an error. Assigning the values from code fires no input or change event, so
    // listeners on those fields are not told.
    const form = formOf(zone);
    const select = form?.elements.namedItem('type') as HTMLSelectElement | null;
    const area = form?.elements.namedItem('message') as HTMLTextAreaElement | null;
    if (select) select.value = type;
    if (area) area.value = message(area.value);
    // The optional call covers DOM implementations that lack scrollIntoView.
    zone.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    area?.focus();
  }

  function prepareAccessRequest(zone: Element): void {
    // Only a truly empty field is filled; even a single space counts as the member's own text and
    // is kept.
    fillRequestForm(zone, 'rgpd_access', (current) => (current === '' ? ACCESS_REQUEST_MESSAGE : current));
  }

  // Returns the overlay, or null when a guide is already in the document. The association name and
  // membership status are read once here, so an open guide does not follow later changes of state.
  function openErasureGuide(zone: Element): HTMLElement | null {
    if (doc.querySelector('[data-erasure-guide]')) return null;
    const association = openAssociationRecord(state.data);
    const membership = data()?.currentMembership as Row | null | undefined;
    const dialog = openDialog({
      document: doc,
      markup: erasureGuideHtml(text(association?.name).trim(), membership?.status === 'active'),
      focus: 'textarea[name="reason"]',
    });
    // The assertion relies on erasureGuideHtml containing a form; changing that markup must keep
    // it.
    const form = dialog.form!;
    dialog.onSubmit(() => {
      const reason = (form.elements.namedItem('reason') as HTMLTextAreaElement).value.trim();
      // Spaces do not count towards the minimum of ten: twelve blanks trim to nothing, the handler
      // returns and the guide stays open with its text.
      if (reason.length < 10) return;
      // The request form takes the focus, not the guide's opener.
      dialog.close('command', null);
      // The callback ignores the current message, so unlike the access shortcut this replaces
      // whatever was typed.
      fillRequestForm(zone, 'rgpd_erasure', () => erasureRequestMessage(reason));
    });
    return dialog.overlay;
  }

  // Can be called after each draw: it does nothing on another page, without a request zone, or
  // when root already contains a centre. The search covers descendants of root, so the zone found
  // has a parent to be inserted into.
  function mountMemberPrivacyCenter(root: ParentNode): void {
    if (state.space !== 'member' || state.page !== 'member-membership') return;
    const zone = root.querySelector('.member-request-zone');
    if (!zone || root.querySelector('[data-privacy-centre]')) return;
    const template = doc.createElement('template');
    setHtml(template, privacyCentreHtml(readMembershipPolicy(openAssociationRecord(state.data) ?? {}).privacyContact));
    // Taking the first element drops any surrounding whitespace nodes, and the reference stays
    // valid after the element moves from the template into the page.
    const centre = template.content.firstElementChild as HTMLElement;
    // One listener serves the three buttons. A click elsewhere in the section finds no button,
    // leaves the action undefined and matches no branch. The zone captured here is the one the
    // shortcuts fill.
    centre.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-privacy-action]');
      const action = button?.dataset.privacyAction;
      if (action === 'copy') downloadVisibleDataCopy();
      else if (action === 'access') prepareAccessRequest(zone);
      else if (action === 'erasure') openErasureGuide(zone);
    });
    zone.before(centre);
  }

  return { mountMemberPrivacyCenter, downloadVisibleDataCopy, prepareAccessRequest, openErasureGuide };
}
