// The owner's volunteer profile editor: the form drawn from the stored row, read back into the
// editor input, and its mounting over an editing session. Nothing is drawn or changed once the
// host left the page or the context changed; a save whose outcome is unknown leaves the submit
// button disabled until the profile is read again.

import {
  unionOfLists,
  volunteerAvailabilities,
  volunteerCauses,
  volunteerChoiceCheckboxes,
  volunteerFrequencies,
  volunteerSkills,
} from '../rules/volunteers/volunteer-choices';
import { readVolunteerProfile, type VolunteerEditorInput } from '../rules/volunteers/volunteer-profile-input';
import type { Row } from '../rules/common/rows';
import type { VolunteerEditorContext, VolunteerProfileEditor } from './volunteer-profile-editor';
import { createVolunteerProfileSession, type VolunteerProfileSession } from './volunteer-profile-session';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * `readFailed` tells the person that nothing was saved or uploaded. It is shown only by `load`,
 * which does nothing but read, and must not be reused after a save.
 */
export const VOLUNTEER_FORM_TEXTS = {
  reading: 'Lecture du profil enregistré…',
  readFailed:
    'Le profil ne peut pas être relu ou le serveur ne propose pas encore cet enregistrement sécurisé. Aucun enregistrement ni envoi de photo n’a été lancé.',
  retry: 'Réessayer la lecture',
  reloaded: 'Profil relu. Les changements non enregistrés ne sont pas conservés.',
  saving: 'Enregistrement en cours…',
  saved: 'Profil enregistré et relu. Vos choix de visibilité sont confirmés.',
  saveFailed: 'Le profil n’a pas pu être enregistré. Vérifiez les champs ou relisez le profil avant de continuer.',
  photoLoading: 'Chargement de la photo privée…',
  noPhoto: 'Aucune photo enregistrée.',
  photoFailed: 'Aperçu indisponible ; la référence de votre photo est conservée.',
} as const;

const T = VOLUNTEER_FORM_TEXTS;

/**
 * The label wraps its control, which ties the two together without an `id`.
 */
const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;
/**
 * An unticked box is absent from the form data, so these names are read back with `form.has`.
 */
const check = (name: string, label: string, checked: boolean) =>
  html`<label class="volunteer-check"><input type="checkbox" name="${name}"${checked ? ' checked' : ''}> <span>${label}</span></label>`;
const section = (title: string, body: SafeHtml, note = '') =>
  html`<fieldset class="volunteer-form-section"><legend>${title}</legend>${note ? html`<p class="muted">${note}</p>` : ''}${body}</fieldset>`;

/** The editor form of the owner's stored row (or of none), the account's name as fallback display name. */
export function renderVolunteerProfileForm(row: Row | null, fallbackName: string): SafeHtml {
  // An empty account name is passed as `undefined`, so it counts as no fallback rather than as an
  // empty display name.
  const view = readVolunteerProfile(row, fallbackName || undefined);
  // A stored frequency that is no longer offered is added to the options. Without it no option
  // would be marked, the browser would select the first one, and the next save would change the
  // value unnoticed.
  const frequencies = unionOfLists(volunteerFrequencies, view.frequency ? [view.frequency] : []);
  // `novalidate` keeps the browser from blocking the submit on `required`, `min` or `max`, so
  // errors come from the input validation and appear in the feedback line. The control names must
  // match those read by `readVolunteerProfileForm` and `submit`.
  return html`<form id="volunteer-profile-form" class="volunteer-profile-form" novalidate>
  ${section('Visibilité dans l’annuaire', check('visible', 'Rendre mon profil visible', view.visible), 'Le profil est accessible aux responsables autorisés d’associations vérifiées. Les coordonnées et la photo ont chacun leur propre choix de visibilité.')}
  ${section(
    'Photo de profil',
    html`<p class="volunteer-photo-preview" data-photo-preview role="status">${view.photoFileId ? T.photoLoading : T.noPhoto}</p>
    ${field('Choisir une photo', html`<input type="file" name="profilePhoto" accept="image/jpeg,image/png">`)}
    ${check('showPhoto', 'Afficher ma photo lorsque mon profil est visible', view.showPhoto)}`,
    'JPG ou PNG · 5 Mo maximum. Le nouveau fichier reste privé ; aucune ancienne photo n’est supprimée automatiquement.',
  )}
  ${section(
    'Zone et présentation',
    html`${field('Nom affiché', html`<input type="text" name="displayName" required minlength="2" maxlength="120" value="${view.displayName}">`)}
    ${field('Ville', html`<input type="text" name="city" maxlength="120" value="${view.city}">`)}
    ${field('Rayon de déplacement (km)', html`<input type="number" name="radiusKm" required min="1" max="200" step="1" value="${view.radiusKm}">`)}
    ${field('Présentation', html`<textarea name="bio" rows="6" maxlength="1000">${view.bio}</textarea>`)}`,
  )}
  ${section(
    'Coordonnées à partager',
    html`${field('Adresse e-mail', html`<input type="email" name="email" maxlength="180" value="${view.email}">`)}
    ${check('showEmail', 'Afficher mon adresse e-mail', view.showEmail)}
    ${field('Téléphone', html`<input type="text" name="phone" maxlength="40" value="${view.phone}">`)}
    ${check('showPhone', 'Afficher mon téléphone', view.showPhone)}`,
    'Une coordonnée non sélectionnée n’est pas conservée dans la fiche de l’annuaire.',
  )}
  ${section('Causes qui m’intéressent', html`<div class="volunteer-choices">${volunteerChoiceCheckboxes('causes', volunteerCauses, view.causes)}</div>`)}
  ${section(
    'Compétences que je propose',
    html`<div class="volunteer-choices">${volunteerChoiceCheckboxes('skills', volunteerSkills, view.skills)}</div>
    ${field('Autre compétence', html`<input type="text" name="customSkill" maxlength="80">`)}`,
  )}
  ${section(
    'Mes disponibilités habituelles',
    html`<div class="volunteer-choices">${volunteerChoiceCheckboxes('availability', volunteerAvailabilities, view.availability)}</div>
    ${field(
      'Fréquence souhaitée',
      html`<select name="frequency">${frequencies
        .map((value) => html`<option value="${value}"${value === view.frequency ? ' selected' : ''}>${value}</option>`)}</select>`,
    )}`,
    'Ces informations ne vous inscrivent à aucune mission.',
  )}
  <p class="form-feedback" role="status" hidden></p>
  <footer class="create-actions">
    <button type="button" data-reload-profile>Relire le profil enregistré</button>
    <button type="submit" class="primary">Enregistrer mon profil bénévole</button>
  </footer>
</form>`;
}

/** The editor input of the form, over the owner's view of the stored row (its photo id kept). */
export function readVolunteerProfileForm(form: FormData, stored: VolunteerEditorInput): VolunteerEditorInput {
  // `get` gives null for an absent field and a `File` for a file input; both become an empty
  // string here.
  const text = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : '';
  };
  const all = (name: string) => form.getAll(name).filter((value): value is string => typeof value === 'string');
  const skills = all('skills');
  // The free skill joins the ticked ones unless already there: with Cuisine ticked, typing "
  // Cuisine " still gives a single entry.
  const custom = text('customSkill').trim();
  if (custom && !skills.includes(custom)) skills.push(custom);
  // The stored view is spread first, so what the form has no field for, such as `photoFileId`,
  // survives the save. Numbers are not checked here: an emptied radius becomes `Number('')`, which
  // is 0, and validation refuses it.
  return {
    ...stored,
    displayName: text('displayName'),
    visible: form.has('visible'),
    city: text('city'),
    radiusKm: Number(text('radiusKm')),
    availability: all('availability'),
    causes: all('causes'),
    skills,
    frequency: text('frequency'),
    bio: text('bio'),
    showEmail: form.has('showEmail'),
    email: text('email'),
    showPhone: form.has('showPhone'),
    phone: text('phone'),
    showPhoto: form.has('showPhoto'),
  };
}

/**
 * What the host page provides. `onSaved` receives the stored row after a confirmed save, and is
 * not called if the host has left the page by then. `makeFormData` replaces the way the form's
 * values are collected.
 */
export interface VolunteerProfileEditorMount {
  readonly root: HTMLElement;
  readonly api: Pick<VolunteerProfileEditor, 'read' | 'save' | 'photo'>;
  readonly context: Pick<VolunteerEditorContext, 'actorUserId' | 'isCurrent'>;
  readonly name: string;
  readonly onSaved: (row: Row) => void;
  readonly makeFormData?: (form: HTMLFormElement) => FormData;
}

/**
 * Only the four codes of the editor bring a message meant for the person. Anything else, such as a
 * numeric status or a thrown null, falls back to the general sentence.
 */
const errorText = (error: unknown): string => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return ['uncertain', 'changed', 'validation', 'unavailable'].includes(String(code)) && typeof message === 'string'
    ? message
    : T.saveFailed;
};

/** Mounts the editor on its host; resolves, after the first read, to its editing session. */
export async function mountVolunteerProfileEditor(options: VolunteerProfileEditorMount): Promise<VolunteerProfileSession> {
  const { root, api, context } = options;
  // Tested again after each wait, because the host can be removed or the context can change while
  // a request runs. The session receives this same test, so removing the host also ends its
  // context.
  const live = () => root.isConnected && context.isCurrent();
  const session = createVolunteerProfileSession(api, { actorUserId: context.actorUserId, isCurrent: live });
  const makeFormData = options.makeFormData ?? ((form: HTMLFormElement) => new FormData(form));
  // The view of the row now on screen. `drawForm` replaces it with each drawing, while `submit`
  // and `showPhoto` read it, so it must stay in step with the form.
  let stored: VolunteerEditorInput = readVolunteerProfile(null, options.name || undefined);

  // Looked up at each use, since every drawing replaces the form element.
  const formOf = () => root.querySelector<HTMLFormElement>('#volunteer-profile-form');
  // Does nothing when no form is drawn. The text is set as `textContent`, so a server's sentence
  // is never parsed as markup, and the class is rewritten whole so that one tone does not linger
  // beside the other.
  const feedback = (text: string, tone: 'profile-confirmation' | 'profile-error') => {
    const line = formOf()?.querySelector<HTMLElement>('.form-feedback');
    if (!line) return;
    line.textContent = text;
    line.className = `form-feedback ${tone}`;
    line.hidden = false;
  };

  // Started without being awaited, so a slow photo does not hold back the form. Without a stored
  // photo id the preview keeps its initial sentence.
  async function showPhoto(): Promise<void> {
    const preview = root.querySelector<HTMLElement>('[data-photo-preview]');
    if (!preview || !stored.photoFileId) return;
    try {
      const image = await api.photo(context.actorUserId, { actorUserId: context.actorUserId, isCurrent: live });
      // A reload may have redrawn the form during the request; the preview found earlier is then
      // detached and is left alone.
      if (!live() || !preview.isConnected) return;
      const img = root.ownerDocument.createElement('img');
      img.src = image;
      img.alt = 'Photo de profil actuelle';
      preview.replaceChildren(img);
    } catch {
      // Only the preview text changes. `stored.photoFileId` is untouched, so a later save still
      // keeps the photo.
      if (live() && preview.isConnected) preview.textContent = T.photoFailed;
    }
  }

  // The order matters: `stored` is set before the handlers and the photo use it, and the markup is
  // in place before the form is looked up. Listeners are attached each time because the previous
  // form went away with its own.
  function drawForm(row: Row | null, confirmation = ''): void {
    stored = readVolunteerProfile(row, options.name || undefined);
    setHtml(root, renderVolunteerProfileForm(row, options.name));
    const form = formOf();
    form?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void submit(form);
    });
    form?.querySelector('[data-reload-profile]')?.addEventListener('click', () => void load(VOLUNTEER_FORM_TEXTS.reloaded));
    // A ticked choice carries `selected` on its label, as it is drawn.
    form?.addEventListener('change', (event) => {
      const box = event.target as HTMLInputElement | null;
      // Only the choice lists use this label class, so the visibility boxes pass through here
      // unchanged.
      const label = box?.closest?.('.volunteer-choice');
      if (box?.type === 'checkbox' && label) label.classList.toggle('selected', box.checked);
    });
    if (confirmation) feedback(confirmation, 'profile-confirmation');
    void showPhoto();
  }

  async function load(confirmation = ''): Promise<void> {
    const formShown = formOf()?.querySelector('[data-reload-profile]');
    if (!live() || (session.locked() && !formShown)) return;
    // This replaces the form, so unsaved entries are lost from here on, even if the read then
    // fails.
    setHtml(root, html`<p class="muted" role="status">${T.reading}</p>`);
    try {
      const result = await session.reload();
      if (!live()) return;
      drawForm(result.profile, confirmation);
    } catch {
      if (!live()) return;
      setHtml(root, html`<div class="status-panel"><p>${T.readFailed}</p><button type="button" data-retry-profile>${T.retry}</button></div>`);
      // A successful retry draws the form without a confirmation line, unlike the reload button.
      root.querySelector('[data-retry-profile]')?.addEventListener('click', () => void load());
    }
  }

  async function submit(form: HTMLFormElement): Promise<void> {
    if (!live() || session.locked()) return;
    // Must come before the controls are disabled: disabled controls are left out of form data, and
    // every field would read as empty.
    const data = makeFormData(form);
    const input = readVolunteerProfileForm(data, stored);
    // A file input with nothing chosen still yields a `File` of size 0, which counts here as no
    // new photo.
    const chosen = data.get('profilePhoto');
    const photo = chosen instanceof File && chosen.size > 0 ? chosen : null;
    // The reload button is among them, so the form cannot be redrawn under a running save.
    const controls = [...form.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement>('input,textarea,select,button')];
    controls.forEach((control) => (control.disabled = true));
    feedback(T.saving, 'profile-confirmation');
    try {
      const result = await session.save(input, photo);
      if (!live()) return;
      if (result.profile) options.onSaved(result.profile);
      // Redrawing from the returned row also empties the file input and the free skill field, so
      // the next submit does not upload the same photo again.
      drawForm(result.profile, T.saved);
    } catch (error) {
      if (!live()) return;
      // After a failure the same form stays with its entries, ready to be corrected.
      controls.forEach((control) => (control.disabled = false));
      const submitButton = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      // Comes after the loop above, which has just enabled every control. While the session is
      // locked only the submit is held back, and the reload button stays usable to read the
      // profile again.
      if (submitButton) submitButton.disabled = session.locked();
      feedback(errorText(error), 'profile-error');
    }
  }

  // `load` handles a failed read itself by showing the retry panel, so the mount resolves with a
  // session in that case too.
  await load();
  return session;
}
