// The public page of an association as members and volunteers see it: the record and its
// showcase, its published missions and events split into needs, events and past actions, and
// the viewer's own membership with the actions it allows. Pure: markup from the data.

import type { MembershipRow } from '../rules/roles/types';
import type { RowOf } from '../rules/schema/rows';
import { formatDate, initials } from '../rules/common/french-texts';
import { PARIS_TIME_ZONE, parisDateParts } from '../rules/common/paris-days';
import { parseJsonObject } from '../rules/common/json-objects';
import { isEventCategory } from '../rules/missions/mission-plan-fields';
import { statusLabel } from '../shell/status-labels';
import type { AssociationRecord } from '../rules/members/association-record';
import { parseShowcaseData } from '../rules/members/showcase-data';
import { hasActivityEnded, upcomingByStart } from '../rules/common/activity-times';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

/**
 * The memberships may cover several associations or users; viewerFacts picks out the row matching
 * both this userId and the association shown.
 */
export interface PublicPageViewer {
  readonly userId: string;
  readonly memberships: readonly MembershipRow[];
}

/**
 * renderPublicPage calls these address functions while it builds the markup, so each must answer
 * at once with a string. An empty cover address makes coverHtml draw the block without a picture.
 */
export interface PublicPageImages {
  /** The cover's view address; empty once the cover is known to be missing. */
  readonly coverImageUrl: (associationId: string) => string;
  /** Records that the cover failed to load, so that it is not asked for again. */
  readonly coverMissing?: (associationId: string) => void;
  /**
   * Asked only when the record has a logoFileId; otherwise the badge shows initials.
   */
  readonly logoImageUrl: (association: AssociationRecord) => string;
  readonly publicFileViewUrl: (fileId: string) => string;
}

/** A published mission or event of the association. */
export type MissionRow = Partial<RowOf<'missions'>>;

/**
 * Statuses that let the viewer ask again and hide the status box. 'declined' is not among them, so
 * a declined viewer keeps seeing the decision box and gets no request button.
 */
const ENDED = ['archived', 'resigned', 'radiated'];

/**
 * Each entry is title, text, tone, in that order. The tone ends up in the class names
 * tone-warning, tone-success or tone-danger of the membership box.
 */
const statusBoxes: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  pending: ['Demande en cours d’examen', 'Votre demande a bien été transmise à l’association.', 'warning'],
  active: ['Vous êtes adhérent', 'Votre adhésion est active sur Ombrelis.', 'success'],
  declined: ['Demande non acceptée', 'Consultez votre messagerie pour connaître la décision ou contactez l’association.', 'danger'],
  suspended: ['Adhésion suspendue', 'Consultez votre espace adhérent ou contactez l’association.', 'warning'],
});

/**
 * Anything but a string reads as '', and spaces alone do too, which lets callers chain fallbacks
 * with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * A value that is not an array gives an empty list, and blank or non-string items drop out:
 * ['Repas', ' ', 3] becomes ['Repas'].
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter((item) => item !== '') : []);
/**
 * Milliseconds since the epoch; a missing or unreadable start gives NaN rather than an exception.
 */
const startOf = (item: MissionRow) => Date.parse(String(item.startsAt ?? ''));

/** The title, text and tone of the viewer's membership box. */
export function membershipStatusBox(status: unknown): { title: string; text: string; tone: string } {
  const known = typeof status === 'string' ? statusBoxes[status] : undefined;
  if (known) return { title: known[0], text: known[1], tone: known[2] };
  // A status without an entry still gets a box, in the warning tone and with its label. On the
  // page, ended memberships do not come this far because showStatus is false for them.
  return { title: 'Dossier d’adhésion existant', text: `Statut : ${statusLabel(status)}`, tone: 'warning' };
}

/** What the page shows of the association's published missions, with now taken once. */
export function publicationLists(missions: readonly MissionRow[], associationId: string, now: number) {
  // All the lists and figures start from this selection, so drafts and other associations' rows
  // count nowhere.
  const published = missions.filter((item) => item.associationId === associationId && item.status === 'published');
  const upcoming = upcomingByStart(published, now);
  // Needs and events use the same test, once negated, so each upcoming item lands in exactly one
  // of them and their lengths add up to that of upcoming. Filtering keeps the order
  // upcomingByStart gave.
  const needs = upcoming.filter((item) => !isEventCategory(item.category));
  const events = upcoming.filter((item) => isEventCategory(item.category));
  // Latest start first, because the page shows only the head of this list. The filter has already
  // made a new array, so sorting in place leaves the caller's missions untouched.
  const past = published.filter((item) => hasActivityEnded(item, now)).sort((a, b) => startOf(b) - startOf(a));
  // Adds the stated capacity of needs only, not of events, and subtracts no registrations. A
  // missing capacity counts as zero: 5, none and 3 give 8.
  const places = needs.reduce((sum, item) => sum + (item.capacity ?? 0), 0);
  return { upcoming, needs, events, past, places };
}

/** Who looks at the page and what they may do there. */
export function viewerFacts(association: AssociationRecord, viewer: PublicPageViewer) {
  // The check on userId matters: without it, a viewer with an empty id would become the owner of a
  // record whose ownerUserId is also empty.
  const owner = Boolean(viewer.userId) && association.ownerUserId === viewer.userId;
  const verified = association.status === 'verified';
  // Both ids must match. If several rows do, the first in the given order decides the box and the
  // actions; with no match the result is null, which canAsk reads as never having asked.
  const membership =
    viewer.memberships.find((row) => row.associationId === association.$id && row.userId === viewer.userId) ?? null;
  const ended = membership !== null && ENDED.includes(String(membership.status));
  // For a verified association, a viewer who is not its owner can ask with no row or with a
  // 'resigned' one, but not with 'pending', 'active', 'suspended' or 'declined'.
  const canAsk = !owner && verified && (membership === null || ended);
  // Contact needs only an owner account other than the viewer, whereas donating and asking also
  // need a verified association. An unverified association can therefore be contacted but not
  // joined.
  return {
    owner,
    verified,
    membership,
    ended,
    contactable: Boolean(association.ownerUserId) && !owner,
    showStatus: !owner && membership !== null && !ended,
    canDonate: !owner && verified,
    canAsk,
    requestLabel: ended ? 'Demander une nouvelle adhésion' : 'Demander à adhérer',
  };
}

/**
 * Uses the same time zone as parisDateParts, so the badge's month agrees with its day. A start at
 * 22:30 UTC on 30 June is already 1 July in Paris, and both parts must say so.
 */
const monthFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, month: 'short' }));

/** The date badge of a mission: the day of the month and the short month in capitals. */
export function dateBadgeHtml(startsAt: unknown): SafeHtml {
  const date = new Date(String(startsAt ?? ''));
  // The type test keeps out numbers, which String would turn into parsable text: 2025 would read
  // as a year. Validity has to be settled before formatting, since Intl.DateTimeFormat throws a
  // RangeError on an invalid date.
  const valid = typeof startsAt === 'string' && startsAt !== '' && !Number.isNaN(date.getTime());
  const day = valid ? String(parisDateParts(date).day) : '—';
  const month = valid ? monthFormatter().format(date).toUpperCase() : '';
  // Hidden from screen readers; renderShowcasePublication repeats the date in readable text beside
  // the badge.
  return html`<span class="date-badge" aria-hidden="true"><strong>${day}</strong><small>${month}</small></span>`;
}

/** One mission or event of the page, as a button carrying its id. */
export function renderShowcasePublication(mission: MissionRow, kicker: string): SafeHtml {
  // An unreadable plan reads as an empty one.
  const plan = parseJsonObject(mission.operationalData) ?? {};
  // The mission's own city wins over the plan's meeting point; the placeholder appears only when
  // both are blank.
  const place = text(mission.city) || text(plan.meetingPoint) || 'Lieu à préciser';
  // Accepts a list or a single string. ['Cuisine', ' ', 'Accueil'] becomes "Cuisine, Accueil", and
  // an empty result leaves out the skills line altogether.
  const skills = Array.isArray(plan.skills) ? list(plan.skills).join(', ') : text(plan.skills);
  return html`<button type="button" class="showcase-publication" data-showcase-mission="${mission.$id}">
  ${dateBadgeHtml(mission.startsAt)}
  <span class="showcase-publication-body"><small class="kicker">${kicker}</small><strong>${text(mission.title) || 'Action associative'}</strong>
  <span>${`${place} · ${formatDate(mission.startsAt, true)}`}</span>${skills ? html`<span class="showcase-skills">${skills}</span>` : ''}</span>
  <span class="showcase-publication-more">Voir →</span>
</button>`;
}

/**
 * An empty list gives empty markup, not a heading over nothing. renderPublicPage relies on this to
 * drop the surrounding block when all four lists are empty.
 */
function listBlock(kicker: string, title: string, items: string[], pills: boolean): SafeHtml {
  if (items.length === 0) return html``;
  const body = pills
    ? html`<div class="pill-list">${items.map((item) => html`<span class="pill">${item}</span>`)}</div>`
    : html`<ul>${items.map((item) => html`<li>${item}</li>`)}</ul>`;
  return html`<section class="showcase-list-block"><p class="kicker">${kicker}</p><h3>${title}</h3>${body}</section>`;
}

function websiteHref(site: string): string {
  return /^https?:\/\//i.test(site) ? site : `https://${site}`;
}

/** The cover block; without an address (a cover known to be missing) it is drawn empty, with no picture to load. */
function coverHtml(url: string, alt: string): SafeHtml {
  // Both forms carry data-showcase-cover, so the block can be found by the same selector with or
  // without a picture.
  return url
    ? html`<div class="showcase-cover" data-showcase-cover><img src="${url}" alt="${alt}"></div>`
    : html`<div class="showcase-cover empty" data-showcase-cover></div>`;
}

export interface PublicPageInput {
  readonly association: AssociationRecord;
  readonly missions: readonly MissionRow[];
  readonly viewer: PublicPageViewer;
  readonly images: PublicPageImages;
  /**
   * One instant in epoch milliseconds for the whole page, so upcoming and past items are judged
   * against the same moment.
   */
  readonly now: number;
  /**
   * Independent of fullScreen: each adds its own class and data attribute, and both may be set
   * together.
   */
  readonly preview: boolean;
  readonly fullScreen: boolean;
}

/**
 * Works out the viewer's facts and the publication lists first, then prepares each section as a
 * fragment, and assembles them at the end. Optional sections become empty when they have nothing
 * to show, so the final template can insert them without testing again.
 */
export function renderPublicPage(input: PublicPageInput): SafeHtml {
  const { association, images } = input;
  const showcase = parseShowcaseData(association);
  const facts = viewerFacts(association, input.viewer);
  // A record without an id is compared as '', which a mission lacking associationId does not
  // match.
  const lists = publicationLists(input.missions, String(association.$id ?? ''), input.now);
  const name = text(association.name);
  const cause = text(association.cause);
  const city = text(association.city);
  const alt = name || 'association';

  const logo = association.logoFileId
    ? html`<img src="${images.logoImageUrl(association)}" alt="${`Logo de ${alt}`}" data-showcase-logo>`
    : initials(name || 'Association');
  // Only the owner sees a note. The comparison is strictly with false, so a showcase whose
  // published value is undefined gets the preview note, not the unpublished one.
  const ownerNote = !facts.owner
    ? ''
    : showcase.published === false
      ? html`<aside class="showcase-owner-note" data-unpublished><strong>Vitrine non publiée</strong><p>Elle reste invisible dans l’annuaire des bénévoles.</p></aside>`
      : html`<aside class="showcase-owner-note"><strong>Prévisualisation de votre vitrine publique</strong><p>Voici ce que voient les adhérents et les bénévoles.</p></aside>`;
  const trust = facts.verified
    ? html`<section class="showcase-trust verified"><span aria-hidden="true">✓</span><div><strong>Association vérifiée par Ombrelis</strong><p>L’identité de cette association a été contrôlée.</p></div></section>`
    : html`<section class="showcase-trust"><span aria-hidden="true">i</span><div><strong>Informations déclarées par l’association</strong><p>La vérification administrative de cette association n’est pas encore terminée.</p></div></section>`;
  // The first text that is not blank wins: tagline, purpose, cause, then the fixed phrase.
  const storyTitle = text(showcase.tagline) || text(association.purpose) || cause || 'Agir ensemble';
  const blocks = joinHtml([
    listBlock('NOS ENGAGEMENTS', 'Ce qui nous guide', list(showcase.commitments), false),
    listBlock('POUR QUI', 'Les publics accompagnés', list(showcase.audiences), true),
    listBlock('BESOINS PERMANENTS', 'Ce dont nous avons besoin', list(showcase.permanentNeeds), false),
    listBlock('PARTICIPER', 'Les façons de nous aider', list(showcase.waysToHelp), true),
  ]);

  // Stays empty for the owner, for a viewer without a membership and for an ended one.
  let statusBox = html``;
  // showStatus already implies a membership; testing it again lets TypeScript narrow away null for
  // the lines below.
  if (facts.showStatus && facts.membership) {
    const box = membershipStatusBox(facts.membership.status);
    const active = facts.membership.status === 'active';
    // membershipNumber takes precedence over memberNumber; with neither, the number line is left
    // out.
    const number = text(facts.membership.membershipNumber) || text(facts.membership.memberNumber);
    statusBox = html`<section class="showcase-membership tone-${box.tone}" data-showcase-membership><p class="kicker">VOTRE ADHÉSION</p>
  <span class="showcase-membership-mark tone-${box.tone}" aria-hidden="true">${active ? '✓' : 'i'}</span><div><strong>${box.title}</strong><p>${box.text}</p>${
      number ? html`<small>${`N° ${number}`}</small>` : ''
    }</div></section>`;
  }

  const needs = lists.needs.length
    ? joinHtml(lists.needs.map((item) => renderShowcasePublication(item, 'MISSION BÉNÉVOLE')))
    : html`<div class="empty-state"><span aria-hidden="true">♡</span><strong>Aucun besoin publié actuellement</strong><p>L’association prépare ses prochaines actions.</p></div>`;
  const events = lists.events.length
    ? joinHtml(lists.events.map((item) => renderShowcasePublication(item, 'ÉVÉNEMENT')))
    : html`<div class="empty-state"><span aria-hidden="true">◇</span><strong>Aucun événement annoncé</strong></div>`;
  // Shows the three latest at most, while the figure further down counts them all: with five past
  // actions, three are listed and the figure says 5. Past items mix both kinds, so each kicker is
  // chosen by category.
  const past = lists.past.length
    ? html`<section class="showcase-section muted"><p class="kicker">DERNIÈRES ACTIONS</p><h3>Une association active</h3>${lists.past
        .slice(0, 3)
        .map((item) => renderShowcasePublication(item, isEventCategory(item.category) ? 'ÉVÉNEMENT TERMINÉ' : 'MISSION TERMINÉE'))}</section>`
    : '';

  const website = text(showcase.website);
  const email = text(showcase.publicEmail);
  const phone = text(showcase.publicPhone);
  // One filled field is enough for the section to appear; each link is then tested on its own so
  // that no empty link is drawn.
  const contact =
    website || email || phone
      ? html`<section class="showcase-section showcase-contact"><p class="kicker">NOUS RETROUVER</p>${
          website ? html`<a href="${websiteHref(website)}" target="_blank" rel="noopener noreferrer">Site internet ↗</a>` : ''
        }${email ? html`<a href="${`mailto:${email}`}">${email}</a>` : ''}${
          phone ? html`<a href="${`tel:${phone}`}">${phone}</a>` : ''
        }</section>`
      : '';
  // Blank ids are dropped before the cut to six, so they do not use up a place.
  const gallery = list(showcase.galleryFileIds).slice(0, 6);
  const galleryHtml = gallery.length
    ? html`<section class="showcase-section showcase-gallery"><p class="kicker">EN IMAGES</p><h3>La vie de l’association</h3><div class="showcase-gallery-grid">${gallery
        .map((fileId, index) => html`<img src="${images.publicFileViewUrl(fileId)}" alt="${`${name || 'Association'} — photo ${index + 1}`}" loading="lazy">`)}</div></section>`
    : '';

  // The owner gets the edit button alone, since canDonate and canAsk are false for them. The
  // closing note is reached only when the record has no ownerUserId, as any other viewer would
  // then be contactable.
  const actions = joinHtml([
    facts.canDonate ? html`<button type="button" class="secondary-button" data-showcase-donate>♥ Faire un don libre</button>` : '',
    facts.canAsk ? html`<button type="button" class="primary-button" data-showcase-request>${facts.requestLabel}</button>` : '',
    facts.contactable
      ? html`<button type="button" class="secondary-button" data-showcase-contact>Contacter l’association</button>`
      : facts.owner
        ? html`<button type="button" class="secondary-button" data-showcase-edit>Améliorer ma vitrine</button>`
        : html`<p class="showcase-contact-note">Le contact direct n’est pas encore disponible pour cette association.</p>`,
  ]);
  const fullScreenButton = input.fullScreen ? '' : html`<button type="button" class="ghost-button" data-showcase-fullscreen>↗ Ouvrir en plein écran</button>`;

  // Dropping the empty entries avoids stray spaces: preview alone gives "member-overlay
  // association-showcase-overlay live-preview".
  const overlayClasses = ['member-overlay', 'association-showcase-overlay', input.preview ? 'live-preview' : '', input.fullScreen ? 'full-screen' : '']
    .filter(Boolean)
    .join(' ');
  // The data attributes are the hooks by which a caller finds the buttons, as no handler is
  // attached here. Values fall back to a placeholder when blank, so headings and facts are not
  // left empty.
  return html`<div class="${overlayClasses}" data-association-showcase="${association.$id ?? ''}"${input.preview ? ' data-live-preview' : ''}${
    input.fullScreen ? ' data-full-screen' : ''
  }>
<aside class="showcase-drawer association-showcase" role="dialog" aria-modal="true" aria-label="${name || 'Association Ombrelis'}">
  <button type="button" class="drawer-close" data-showcase-close aria-label="Fermer">×</button>
  ${coverHtml(images.coverImageUrl(String(association.$id ?? '')), `Couverture de ${alt}`)}
  <header class="showcase-header"><span class="showcase-badge" data-showcase-badge>${logo}</span><div><p class="kicker">${cause || 'ASSOCIATION'}</p>
  <h2>${name || 'Association Ombrelis'}</h2><p>${`⌖ ${city || 'Territoire non renseigné'}`}</p></div></header>
  ${ownerNote}
  ${trust}
  <section class="showcase-section showcase-story"><p class="kicker">NOTRE RAISON D’ÊTRE</p><h3>${storyTitle}</h3>
  <p>${text(association.description) || 'Cette association présente ses actions et ses engagements sur Ombrelis.'}</p>
  <div class="pill-list"><span class="pill">${cause || 'Vie associative'}</span><span class="pill">${city || 'France'}</span></div></section>
  ${!blocks.isEmpty() ? html`<div class="showcase-lists">${blocks}</div>` : ''}
  <section class="showcase-figures" role="region" aria-label="Activité de l’association">
    <div><strong>${lists.upcoming.length}</strong><span>action(s) à venir</span></div>
    <div><strong>${lists.places}</strong><span>place(s) bénévole(s)</span></div>
    <div><strong>${lists.past.length}</strong><span>action(s) passée(s)</span></div>
  </section>
  <dl class="showcase-facts">
    <div><dt>TERRITOIRE</dt><dd>${city || 'Non renseigné'}</dd></div>
    <div><dt>IDENTIFICATION</dt><dd>${text(association.registrationNumber) || 'RNA / SIREN non renseigné'}</dd></div>
    <div><dt>STATUT DU PROFIL</dt><dd>${facts.verified ? 'Vérifié' : 'En cours de vérification'}</dd></div>
  </dl>
  ${statusBox}
  <section class="showcase-section"><p class="kicker">BESOINS ACTUELS</p><h3>Comment aider maintenant</h3><small>${lists.needs.length}</small>${needs}</section>
  <section class="showcase-section"><p class="kicker">RENCONTRES</p><h3>Événements à venir</h3><small>${lists.events.length}</small>${events}</section>
  ${past}
  ${contact}
  ${galleryHtml}
  <footer class="showcase-actions">${actions}</footer>
  ${fullScreenButton}
</aside>
</div>`;
}
