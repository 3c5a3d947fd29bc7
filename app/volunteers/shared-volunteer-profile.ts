// The volunteer profile a member chose to share with verified associations, shown read-only in
// their member file. Everything it reads is dropped once the file, the workspace or the right
// changed; the display name and the photo are not part of it.

import { volunteerGroupHtml } from '../rules/volunteers/volunteer-choices';
import { normalizeVolunteerDirectoryProfile, type VolunteerBio } from '../rules/volunteers/volunteer-profiles';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Fixed wording of the panel. The incoherent text is the exception: it travels only as the message
 * of a thrown Error, and the catch in refresh shows the failed text in its place.
 */
export const SHARED_PROFILE_TEXTS = {
  kicker: 'ENGAGEMENT',
  title: 'Profil bénévole partagé',
  refresh: 'Actualiser le profil',
  loadingButton: 'Chargement…',
  noAccount: 'Ce dossier n’est pas rattaché à un compte Ombrelis. Aucun profil bénévole ne peut être consulté.',
  checking: 'Vérification du profil et de sa visibilité…',
  none: 'Aucun profil bénévole partagé n’est disponible.',
  noneNote:
    'La demande d’adhésion ne partage pas automatiquement le profil bénévole. La personne peut choisir sa visibilité dans « Mon profil bénévole » sur Android, puis enregistrer. Cette visibilité concerne les associations vérifiées, pas uniquement la vôtre.',
  failed:
    'Le profil n’a pas pu être chargé ou votre accès a changé. Vous pouvez réessayer sa lecture ; la demande d’adhésion reste inchangée.',
  incoherent: 'Profil incohérent.',
  note: 'Informations que cette personne a choisi de rendre visibles aux associations vérifiées. Ces préférences ne confirment aucune participation à une mission.',
  contactsTitle: 'Coordonnées partagées',
  contactsNote:
    'Coordonnées choisies par la personne pour les associations vérifiées. Le dossier d’adhésion conserve ses propres coordonnées.',
  noContacts: 'Cette personne ne partage pas de coordonnées dans son profil bénévole.',
} as const;

const T = SHARED_PROFILE_TEXTS;

/**
 * Yields a dt/dd pair in a div, so the result must be placed inside a dl.
 */
const item = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

/** The contacts block of a rebuilt bio: only what its owner chose to show. */
export function renderSharedContacts(bio: Pick<VolunteerBio, 'showEmail' | 'email' | 'showPhone' | 'phone'>): SafeHtml {
  // A hidden address and an empty one end the same way, as ''. With showEmail false and an email
  // filled in, the row is left out even though the bio still carries the value.
  const email = bio.showEmail ? bio.email : '';
  const phone = bio.showPhone ? bio.phone : '';
  const items = joinHtml([email ? item('E-mail partagé', email) : '', phone ? item('Téléphone partagé', phone) : '']);
  // The note about shared contacts appears only when at least one row was built; otherwise the
  // block stays, with a sentence saying nothing is shared.
  const body = !items.isEmpty()
    ? html`<p class="muted">${T.contactsNote}</p><dl class="shared-contacts">${items}</dl>`
    : html`<p class="muted">${T.noContacts}</p>`;
  return html`<div class="volunteer-group"><h4>${T.contactsTitle}</h4>${body}</div>`;
}

/** The read-only profile, normalised again and bound to the expected account. */
export function renderSharedVolunteerProfile(profile: unknown, expectedUserId: string): SafeHtml {
  const normalized = normalizeVolunteerDirectoryProfile(profile);
  // Compared after normalisation, before any markup is built. Profile data of another account
  // throws here, so none of its content reaches the slot.
  if (normalized.userId !== expectedUserId) throw new Error(T.incoherent);
  // The normalised profile's bio is the presentation it rebuilt, written back as JSON.
  const bio = JSON.parse(normalized.bio) as VolunteerBio;
  const presentation = bio.bio;
  // An empty presentation drops its whole block, while the three facts keep their row with a
  // fallback. A radius of 15 reads "15 km"; a radius of 0 reads "Non renseigné".
  return joinHtml([
    html`<p class="muted">${T.note}</p>`,
    presentation ? html`<div class="volunteer-group"><h4>Présentation</h4><p>${presentation}</p></div>` : '',
    html`<dl class="shared-facts">${item('Ville du profil', normalized.city || 'Non renseignée')}${item(
      'Rayon de déplacement',
      normalized.radiusKm > 0 ? `${normalized.radiusKm} km` : 'Non renseigné',
    )}${item('Fréquence souhaitée', normalized.frequency || 'Non renseignée')}</dl>`,
    renderSharedContacts(bio),
    volunteerGroupHtml('Disponibilités habituelles', normalized.availability),
    volunteerGroupHtml('Causes qui l’intéressent', normalized.causes),
    volunteerGroupHtml('Compétences proposées', normalized.skills),
  ]);
}

export interface SharedProfileContext {
  readonly actorUserId: string;
  readonly associationId: string;
  readonly isCurrent: () => boolean;
}

export interface MemberVolunteerProfileOptions {
  /** The file's account id; may be empty. */
  readonly userId: string;
  readonly context: SharedProfileContext;
  /**
   * Called with a copy of the context whose isCurrent is stricter than the one given at mount;
   * null or undefined in return means that no profile is shared.
   */
  readonly readProfile: (userId: string, context: SharedProfileContext) => Promise<unknown>;
  /** The reason that blocks the view, '' when nothing blocks. */
  readonly blockedReason: () => string;
}

/**
 * Starts the first read at once, so the slot must already be in the document: on a detached slot
 * refresh returns early and nothing is drawn. The returned ready settles with that first read, and
 * refresh allows later ones.
 */
export function mountMemberVolunteerProfile(slot: HTMLElement, options: MemberVolunteerProfileOptions) {
  const { userId, context } = options;
  const live = () => slot.isConnected && context.isCurrent();
  // An empty account id wins over the caller's reason, and blockedReason is not consulted in that
  // case.
  const reason = () => (userId ? options.blockedReason() : T.noAccount);
  // Allows one read at a time and also sets the button's label and disabled state, so it has to
  // change before draw is called.
  let loading = false;

  function draw(status: string, content: SafeHtml = html``, withButton = true): void {
    const button = withButton
      ? html`<button type="button" data-refresh-member-profile${loading ? ' disabled' : ''}>${loading ? T.loadingButton : T.refresh}</button>`
      : '';
    setHtml(slot, html`<header class="shared-profile-header"><div><p class="kicker">${T.kicker}</p><h3>${T.title}</h3></div>${button}</header>
<p class="shared-profile-status" role="status">${status}</p><div class="shared-profile-content">${content}</div>`);
    // Each draw replaces the button, hence the new listener every time. The optional call covers
    // the blocked view, which has no button.
    slot.querySelector('[data-refresh-member-profile]')?.addEventListener('click', () => void refresh());
  }

  async function refresh(): Promise<void> {
    if (!live() || loading) return;
    const blocked = reason();
    // Blocked views carry no button; only the returned refresh can start another read from there.
    if (blocked) return draw(blocked, html``, false);
    loading = true;
    draw(T.checking);
    let profile: unknown;
    let failed = false;
    try {
      // The reader's isCurrent also turns false when the slot is removed or a blocking reason
      // appears during the read.
      profile = await options.readProfile(userId, { ...context, isCurrent: () => live() && reason() === '' });
    } catch {
      // Remembered rather than drawn, because a lost context or a new blocking reason takes
      // precedence over the failure message.
      failed = true;
    }
    // Reset before the early returns; otherwise a dropped answer would leave every later refresh
    // refused.
    loading = false;
    if (!live()) return;
    // Asked again after the wait, since the right may have gone while the profile was being read.
    // The profile is then discarded undrawn.
    const now = reason();
    if (now) return draw(now, html``, false);
    if (failed) return draw(T.failed);
    if (profile === null || profile === undefined) return draw(T.none, html`<p class="muted">${T.noneNote}</p>`);
    try {
      // The content is built before draw starts, so a profile that cannot be rendered leaves no
      // half-drawn panel and ends on the failed text.
      draw('', renderSharedVolunteerProfile(profile, userId));
    } catch {
      draw(T.failed);
    }
  }

  const ready = refresh();
  return { refresh, ready };
}
