// The member's private contact details on the membership page: the panel of three cards, the
// edit button in the record block, and the dialog that writes the member's own profile row.
// These details are never published in the volunteer directory.

import type { PageKey } from '../rules/common/page-keys';
import type { Row } from '../rules/common/rows';
import type { RowOf } from '../rules/schema/rows';
import { userErrorMessage } from '../shell/errors';
import { formatDate } from '../rules/common/french-texts';
import { openFormDialog } from '../shell/form-dialog';
import { MEMBER_MEMBERSHIP_PAGE } from './member-home';
import { CONTACT_TEXTS, privateProfileRefusal, privateProfileValues, type PrivateProfileValues } from './member-contact-rules';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import { text } from '../rules/common/values';

/**
 * Arrays are refused along with null and primitives, since they too have the type 'object'.
 */
const record = (value: unknown): Row | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null);

/**
 * `name` alone is writable, because a successful save replaces it with the stored name.
 */
export interface ContactUser {
  name?: unknown;
  readonly email?: unknown;
  readonly $id?: string;
}

/** The three cards of the panel, from the stored profile (the account name standing in). */
export function privateProfileCards(profile: RowOf<'profiles'> | null, user: ContactUser | null): readonly [string, string, string][] {
  const values = privateProfileValues(profile, user?.name);
  const identity = `${values.firstName} ${values.lastName}`.trim();
  // Blank parts are dropped before the join, so no stray comma appears: '', '31000' and 'Toulouse'
  // give "31000, Toulouse".
  const address = [values.addressLine, values.postalCode, values.city].map((part) => part.trim()).filter((part) => part !== '');
  // Each triple is kicker, main line, second line; privateProfilePanelHtml unpacks them in that
  // order.
  return [
    ['IDENTITÉ', identity || 'Non renseignée', text(user?.email) || 'E-mail non renseigné'],
    ['CONTACT PRÉFÉRÉ', values.preferredContact === 'phone' ? 'Téléphone' : 'Adresse e-mail', values.phone.trim() || 'Téléphone non renseigné'],
    [
      'ADRESSE',
      address.join(', ') || 'Non renseignée',
      values.birthDate ? `Date de naissance renseignée : ${formatDate(values.birthDate)}` : 'Date de naissance non renseignée',
    ],
  ];
}

/**
 * `data-member-private-profile` on the section is what mountMemberPrivateProfile looks for to know
 * that the panel and the button are already there.
 */
export function privateProfilePanelHtml(profile: RowOf<'profiles'> | null, user: ContactUser | null): SafeHtml {
  const cards = joinHtml(privateProfileCards(profile, user)
    .map(([kicker, main, second]) => html`<article class="card member-contact-card"><p class="kicker">${kicker}</p><strong>${main}</strong><small>${second}</small></article>`));
  return html`<section class="card member-contact-panel" data-member-private-profile>
  <header class="section-head"><div><p class="kicker">INFORMATIONS PERSONNELLES PRIVÉES</p><h3>Mes coordonnées</h3></div><small>Visibles uniquement par vous et les responsables habilités.</small></header>
  <div class="member-contact-cards">${cards}</div>
  <p class="notice member-contact-notice"><span aria-hidden="true">🔒</span> Ces informations ne sont jamais publiées dans l’annuaire bénévole. La modification de l’adresse e-mail du compte reste protégée dans Compte et sécurité.</p>
</section>`;
}

/**
 * The input sits inside its label, so the two are tied without an id. An empty hint adds no
 * `small` element.
 */
const field = (label: string, input: SafeHtml, hint = '') =>
  html`<label class="form-field"><span>${label}</span>${input}${hint ? html`<small>${hint}</small>` : ''}</label>`;
/**
 * `extra` is written straight after the closing quote of maxlength, so a value must begin with a
 * blank, as ` required` does.
 */
const textInput = (name: string, value: string, max: number, extra: SafeHtml = html``) =>
  html`<input name="${name}" value="${value}" maxlength="${max}"${extra}>`;

/**
 * The `name` attributes must match those read by save in createMemberContact, where a field that
 * is not found counts as empty. The e-mail input has no name and is read-only: it is shown but is
 * not part of what is saved.
 */
export function privateProfileDialogHtml(values: PrivateProfileValues, email: string, today: string): SafeHtml {
  const option = (value: string, label: string) =>
    html`<option value="${value}"${values.preferredContact === value ? ' selected' : ''}>${label}</option>`;
  return html`<div class="create-overlay member-contact-overlay" data-private-profile-dialog>
<form class="create-dialog member-contact-dialog">
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">PROFIL PERSONNEL</p><h2>Modifier mes informations</h2>
  <p>Ces données privées sont synchronisées avec votre profil Ombrelis mobile.</p></header>
  <p class="notice"><span aria-hidden="true">🔒</span> <strong>Vos informations vous appartiennent</strong> Elles ne sont pas rendues publiques automatiquement et restent protégées par les permissions de votre compte.</p>
  <div class="form-grid">
  ${field('Prénom *', textInput('firstName', values.firstName, 80, html` required`))}
  ${field('Nom *', textInput('lastName', values.lastName, 80, html` required`))}
  ${field('Adresse e-mail du compte', html`<input value="${email}" readonly>`, 'La modification nécessite une nouvelle vérification dans Compte et sécurité.')}
  ${field('Téléphone', textInput('phone', values.phone, 40, html` type="tel" inputmode="tel" placeholder="06 12 34 56 78"`))}
  ${field('Contact préféré', html`<select name="preferredContact">${option('email', 'Adresse e-mail')}${option('phone', 'Téléphone')}</select>`)}
  ${field('Adresse postale', textInput('addressLine', values.addressLine, 240, html` placeholder="12 rue des Associations"`))}
  ${field('Code postal', textInput('postalCode', values.postalCode, 16, html` placeholder="31000"`))}
  ${field('Ville', textInput('city', values.city, 120, html` placeholder="Toulouse"`))}
  ${field('Date de naissance', html`<input type="date" name="birthDate" value="${values.birthDate}" max="${today}">`, 'Facultative, seulement si elle est utile à votre adhésion.')}
  </div>
  <p class="form-feedback" data-private-profile-error role="alert" hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary-button">${CONTACT_TEXTS.save}</button></footer>
</form></div>`;
}

/**
 * `data` is writable since a save puts the reloaded workspace there; `now` may be left out, and
 * the system clock is then used.
 */
export interface MemberContactDeps {
  readonly document: Document;
  readonly state: { readonly space: string | null; readonly page: PageKey; data: unknown; readonly user: ContactUser | null };
  readonly saveOwnProfile: (userId: string, input: PrivateProfileValues) => Promise<Row>;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly render: () => void;
  readonly now?: () => number;
}

export function createMemberContact(deps: MemberContactDeps) {
  const { state, document: doc } = deps;
  const now = deps.now ?? (() => Date.now());
  const data = () => record(state.data);
  // Read at each call and not kept, so the dialog and the panel see the profile of the latest
  // load.
  const currentProfile = () => record(data()?.currentProfile) as RowOf<'profiles'> | null;

  // Opens the dialog filled from the current profile. The typed values live only in the form until
  // save reads them.
  function openPrivateProfileDialog(): void {
    const user = state.user;
    const values = privateProfileValues(currentProfile(), user?.name);
    // The first ten characters of the ISO string are the UTC day, used as the date input's `max`.
    // That only limits the picker; privateProfileRefusal decides at the save.
    const dialog = openFormDialog(doc, privateProfileDialogHtml(values, text(user?.email), new Date(now()).toISOString().slice(0, 10)));
    const { form, submit, overlay } = dialog;
    const feedback = form.querySelector<HTMLElement>('[data-private-profile-error]');
    // The feedback line starts hidden and is revealed with its first message; later messages
    // replace the text.
    const show = (message: string) => {
      if (!feedback) return;
      feedback.textContent = message;
      feedback.hidden = false;
    };
    form.querySelector<HTMLInputElement>('[name="firstName"]')?.focus();
    // The promise is dropped here because save shows a failed request in the dialog by itself.
    dialog.onSubmit(() => void save());

    // Checks the typed values, writes the row, reloads the workspace and redraws, in that order. A
    // refusal or a failure leaves the dialog open with what was typed.
    async function save(): Promise<void> {
      const read = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
      // The phone alone is trimmed; the other texts go out as typed. The preference is narrowed to
      // its two allowed values, with e-mail for anything but 'phone'.
      const typed: PrivateProfileValues = {
        firstName: read('firstName'),
        lastName: read('lastName'),
        phone: read('phone').trim(),
        preferredContact: read('preferredContact') === 'phone' ? 'phone' : 'email',
        addressLine: read('addressLine'),
        postalCode: read('postalCode'),
        city: read('city'),
        birthDate: read('birthDate'),
      };
      const refusal = privateProfileRefusal(typed, now());
      // Returning before the button is touched leaves the form ready for a correction.
      if (refusal) return show(refusal);
      const userId = text(user?.$id);
      // The button stays disabled while the requests run, so a second click cannot send the row
      // twice.
      submit.disabled = true;
      submit.textContent = CONTACT_TEXTS.saving;
      try {
        const stored = await deps.saveOwnProfile(userId, typed);
        // The account name held in memory follows the row the save answered, so that the coming
        // render shows it.
        if (state.user) state.user.name = `${text(stored.firstName)} ${text(stored.lastName)}`;
        // The id is taken from the data still in place, before the next line replaces it. An empty
        // id becomes undefined, which is how the loader's optional argument is left out.
        const associationId = text(data()?.association && record(data()?.association)?.$id);
        // Loading comes after the write so that the new data can hold the saved profile, and
        // before the render that draws from it.
        state.data = await deps.loadWorkspaceData(userId, associationId || undefined);
        overlay.remove();
        deps.render();
      } catch (error) {
        // The fixed sentence is the fallback given to userErrorMessage. The label and the button
        // are then restored for another try.
        show(userErrorMessage(error, CONTACT_TEXTS.saveFailed));
        submit.disabled = false;
        submit.textContent = CONTACT_TEXTS.save;
      }
    }
  }

  /** Decorator: the edit button in the record block and the panel after the two-column block. */
  function mountMemberPrivateProfile(root: ParentNode): void {
    if (state.space !== 'member' || state.page !== MEMBER_MEMBERSHIP_PAGE) return;
    const recordBlock = root.querySelector('.member-record');
    const grid = root.querySelector('.member-membership-grid');
    // Both anchors are required, so the button and the panel appear together or not at all. The
    // panel's presence stands for both on a repeated call.
    if (!recordBlock || !grid || root.querySelector('[data-member-private-profile]')) return;
    insertHtml(recordBlock, 'beforeend', html`<button type="button" class="secondary-button" data-edit-private-profile>Modifier mes informations</button>`);
    // The lookup comes after the insertion, as the button is not in the block before.
    recordBlock.querySelector('[data-edit-private-profile]')?.addEventListener('click', openPrivateProfileDialog);
    insertHtml(grid, 'afterend', privateProfilePanelHtml(currentProfile(), state.user));
  }

  return { mountMemberPrivateProfile, openPrivateProfileDialog };
}
