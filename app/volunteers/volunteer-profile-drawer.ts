// The profile drawer of a directory volunteer, read again when it opens so that a profile hidden
// meanwhile shows no contact and no action, and the avatar photo of a card or drawer, shown
// only while the screen that asked is still the one on display.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { pendingInvitationIndex } from '../rules/volunteers/volunteer-invitations';
import { isAssociationVerified, type DirectoryProfile } from '../rules/volunteers/volunteer-directory-model';
import { defaultVolunteerDisplayName, defaultVolunteerPresentation } from '../rules/volunteers/volunteer-profiles';
import { missionButtonHtml, placeLine, volunteerAvatarInitials } from './recruitment-page';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';
import type { LoadedVolunteerProfile } from '../backend/volunteer-directory';

/** A directory card's profile as the workspace loader kept it: a stored row and its public fields, unchecked. */
type CardProfile = Readonly<Record<string, unknown>>;

/**
 * The four values that identify what is on display; a difference in any one of them makes a
 * pending read obsolete.
 */
export interface ScreenKeys {
  readonly userId: string;
  readonly associationId: string;
  readonly page: PageKey;
  readonly space: string;
}

/**
 * `getData` and `screen` are functions because they are called again after each wait; values
 * captured at creation could not reveal a change.
 */
export interface VolunteerScreenDeps {
  readonly document: Document;
  readonly getData: () => LoadStatusData | null | undefined;
  /** The signed-in user, open association, page and space now shown. */
  readonly screen: () => ScreenKeys;
  readonly readProfile: (volunteerUserId: string, context: { actorUserId: string; associationId: string; isCurrent: () => boolean }) => Promise<LoadedVolunteerProfile | null>;
  /**
   * Resolves to the text used as the `src` of the image.
   */
  readonly photo: (volunteerUserId: string, context: { actorUserId: string; associationId: string; isCurrent: () => boolean }) => Promise<string>;
}

const sameScreen = (a: ScreenKeys, b: ScreenKeys) =>
  a.userId === b.userId && a.associationId === b.associationId && a.page === b.page && a.space === b.space;
/**
 * Stored rows are unchecked, so a value that is not a string counts as empty instead of failing on
 * `trim`.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The photo and the drawer follow the same pattern: `taken` records the screen at the start,
 * `stillOn` turns that record into a test, and the test is run again after the wait and before
 * anything is drawn.
 */
export function createVolunteerScreens(deps: VolunteerScreenDeps) {
  // Gives null without a signed-in user, an open association or its verified status, and the
  // callers then start no read at all.
  const taken = (): ScreenKeys | null => {
    const keys = deps.screen();
    return keys.userId && keys.associationId && isAssociationVerified(deps.getData()) ? keys : null;
  };
  // Returns a function, so the screen and the data are looked at anew on each call. The keys alone
  // are not enough: leaving a page and coming back makes them equal again, while the element asked
  // for may have been redrawn or closed. `isConnected` covers that case.
  const stillOn = (keys: ScreenKeys, element: Element) => () =>
    element.isConnected && sameScreen(keys, deps.screen()) && isAssociationVerified(deps.getData());

  /** Replaces the initials of the avatar by the public photo when it can be read; never reports a failure. */
  async function loadVolunteerPhoto(avatar: HTMLElement | null, profile: CardProfile | LoadedVolunteerProfile): Promise<void> {
    const fileId = text(profile.publicPhotoFileId);
    const keys = taken();
    // Without a photo id nothing is requested and the initials remain.
    if (!avatar || !fileId || !keys) return;
    const current = stillOn(keys, avatar);
    try {
      // The same test goes to the reader as `isCurrent` and is run again here, because the screen
      // can change between the reader's last check and this point.
      const image = await deps.photo(String(profile.userId ?? ''), { actorUserId: keys.userId, associationId: keys.associationId, isCurrent: current });
      if (!current()) return;
      const img = deps.document.createElement('img');
      img.src = image;
      // Set as properties, the name and source are not parsed as markup, whatever characters they
      // hold.
      img.alt = `Photo de ${text(profile.displayName) || 'bénévole'}`;
      avatar.replaceChildren(img);
    } catch {
      // The initials stay.
    }
  }

  /** Every directory card gets the initials of its profile, then its photo. */
  function decorateVolunteerProfileHeaders(root: ParentNode): void {
    // When several rows share a `userId` the first one wins, so a card's initials and photo come
    // from the same row.
    const byId = new Map<unknown, CardProfile>();
    const rows = deps.getData()?.volunteerProfiles;
    // Absent or malformed data counts as an empty list, and the cards are then left as they are.
    for (const row of Array.isArray(rows) ? (rows as CardProfile[]) : []) if (!byId.has(row.userId)) byId.set(row.userId, row);
    for (const card of root.querySelectorAll<HTMLElement>('[data-volunteer-card]')) {
      // `dataset` values are strings, so only a row whose `userId` is the same string matches.
      const profile = byId.get(card.dataset.volunteerCard);
      const avatar = card.querySelector<HTMLElement>('.avatar');
      if (!profile || !avatar) continue;
      // Writing the text also removes a photo left by an earlier pass, so the avatar never keeps a
      // picture while its new read is pending or fails.
      avatar.textContent = volunteerAvatarInitials(profile);
      // Not awaited: the cards load independently, and a refused or failed photo leaves the others
      // unaffected.
      void loadVolunteerPhoto(avatar, profile);
    }
  }

  // The count next to the title is the number of values: two skills show 2 and two tags, an empty
  // list shows 0 and "À préciser".
  function tags(kicker: string, title: string, values: readonly string[]): SafeHtml {
    const body = values.length ? joinHtml(values.map((value) => html`<span class="tag">${value}</span>`)) : html`<span class="muted">À préciser</span>`;
    return html`<section class="volunteer-drawer-group"><p class="kicker">${kicker}</p><h4>${title} <span class="muted">${values.length}</span></h4><div class="tag-list">${body}</div></section>`;
  }

  // Draws only the profile just read, never the card's stored row, so contacts hidden since the
  // directory loaded do not reappear.
  function profileHtml(profile: LoadedVolunteerProfile): SafeHtml {
    const name = profile.displayName.trim() || defaultVolunteerDisplayName;
    // The mission button and place line expect a directory profile. `visible` can be set to true
    // because a profile that is no longer visible arrives as null and does not get here.
    const card: DirectoryProfile = { ...profile, visible: true, displayName: name };
    const availability = profile.availability;
    const id = profile.userId;
    const data = html`data-volunteer-name="${name}"`;
    // The fallbacks use `||` after `trim` or `join`, since an unshared value may be an empty text
    // rather than null: a phone of spaces reads "Non partagé" and no availability reads "À
    // convenir".
    return html`<header class="volunteer-drawer-header"><span class="avatar" aria-hidden="true">${volunteerAvatarInitials(profile)}</span>
  <div><p class="kicker">PROFIL BÉNÉVOLE VISIBLE</p><h2>${name}</h2><p class="muted">${placeLine(card)}</p></div>
  <button type="button" class="drawer-close" aria-label="Fermer">×</button></header>
<section><p class="kicker">PRÉSENTATION</p><p>${profile.publicBio.trim() || defaultVolunteerPresentation}</p></section>
<dl class="volunteer-facts">
  <div><dt>Fréquence souhaitée</dt><dd>${profile.frequency.trim() || 'À convenir'}</dd></div>
  <div><dt>Disponibilités</dt><dd>${availability.join(', ') || 'À convenir'}</dd></div>
  <div><dt>Adresse e-mail publique</dt><dd>${profile.publicEmail.trim() || 'Non partagée'}</dd></div>
  <div><dt>Téléphone public</dt><dd>${profile.publicPhone.trim() || 'Non partagé'}</dd></div>
</dl>
${tags('ENGAGEMENT', 'Causes soutenues', profile.causes)}
${tags('SAVOIR-FAIRE', 'Compétences proposées', profile.skills)}
<footer class="volunteer-card-actions">
  <button type="button" data-message-volunteer="${id}" ${data}>Envoyer un message</button>
  <button type="button" data-invite-membership="${id}" ${data}>Inviter à devenir adhérent</button>
  ${missionButtonHtml(card, pendingInvitationIndex(deps.getData()))}
</footer>`;
  }

  // Used for waiting, failure and absence alike; it repeats the close button because `setHtml`
  // replaces the whole content of the drawer.
  const statusHtml = (title: string, message: string) =>
    html`<header class="volunteer-drawer-header"><h2>${title}</h2><button type="button" class="drawer-close" aria-label="Fermer">×</button></header><p role="status">${message}</p>`;

  /** Opens the drawer of a volunteer at once, then draws the profile read again. */
  async function openVolunteerProfileDrawer(volunteerUserId: string): Promise<void> {
    // The screen is recorded before the dialog opens, so the later comparison is with the screen
    // the user asked from.
    const keys = taken();
    if (!keys || !volunteerUserId) return;
    const { overlay, panel: drawer } = openDialog({
      document: deps.document,
      markup: html`<div class="member-overlay"><aside class="member-drawer volunteer-profile-drawer">${statusHtml('Profil bénévole', 'Vérification de la visibilité actuelle…')}</aside></div>`,
    });
    // Tied to the overlay, so a reply that arrives once the overlay has left the document is
    // dropped.
    const current = stillOn(keys, overlay);
    let profile: LoadedVolunteerProfile | null;
    try {
      profile = await deps.readProfile(volunteerUserId, { actorUserId: keys.userId, associationId: keys.associationId, isCurrent: current });
    } catch {
      // A rejected read means that visibility could not be confirmed, which is worded differently
      // from the null reply below, where the profile is known to be no longer offered.
      if (current()) {
        setHtml(drawer, statusHtml('Profil indisponible', 'La lecture n’a pas pu être confirmée ou votre accès a changé. Fermez puis actualisez l’espace.'));
      }
      return;
    }
    // Checked before both the null and the profile case, so that neither is drawn for another user
    // or association.
    if (!current()) return;
    if (!profile) {
      setHtml(drawer, statusHtml('Profil non disponible', 'Ce profil n’est plus visible dans l’annuaire. Aucune coordonnée ni action de contact n’est affichée.'));
      return;
    }
    setHtml(drawer, profileHtml(profile));
    // This comes after the drawing because the waiting markup has no `.avatar`. It is not awaited,
    // so the profile can be read while the photo loads.
    void loadVolunteerPhoto(drawer.querySelector<HTMLElement>('.avatar'), profile);
  }

  return { loadVolunteerPhoto, decorateVolunteerProfileHeaders, openVolunteerProfileDrawer };
}
