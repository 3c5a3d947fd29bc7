// What the review "Relire avant d’enregistrer" shows of a mission form: each value as the
// participants will read it, the team already gathered, how the public takes part, and the
// preparation notes. The stored plan is read as it is, without defaults: the notes speak of
// what the officer actually wrote.

import { parseJsonObject } from '../common/json-objects';
import { instantOfFormText, REMOTE_MODE, type MissionFormValues } from './publication-checks';
import { EVENT_CATEGORY, DEFAULT_TICKET_NAME } from './mission-record';
import { parisDateParts, zonedWallTime } from '../common/paris-days';
import type { CollectionRow } from '../roles/workspace-data';

/**
 * All fields are optional, so a mission without an id or a plan is still accepted.
 */
type Mission = Partial<Pick<CollectionRow<'missions'>, '$id' | 'operationalData'>>;
type Assignment = Pick<CollectionRow<'missionAssignments'>, 'missionId' | 'status'>;

/**
 * Ready-to-show texts: missing or unreadable values are already replaced by a fallback phrase, so
 * a view need not test for empty fields.
 */
export interface MissionReview {
  readonly associationName: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  /**
   * The raw status value, kept beside its label; an empty form status becomes “draft” here.
   */
  readonly status: string;
  readonly statusLabel: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly city: string;
  readonly capacity: string;
  readonly meeting: string;
  readonly team: string;
  readonly access: string;
  readonly notes: readonly string[];
  /**
   * Supplied by the caller and copied; the model neither computes nor checks them.
   */
  readonly issues: readonly string[];
}

/**
 * A null or absent mission means a new activity, which changes both the team line and the
 * participation line.
 */
export interface MissionReviewOptions {
  readonly mission?: Mission | null;
  readonly assignments?: readonly Assignment[];
  readonly associationName: string;
  readonly issues: readonly string[];
}

export const REVIEW_TEXTS = {
  noTitle: 'Titre à renseigner',
  noDescription: 'Description à renseigner',
  noCategory: 'Type à choisir',
  unreadableDate: 'Non renseigné ou invalide',
  noEnd: 'Fin non précisée',
  noCity: 'Lieu à renseigner',
  places: (places: number | string) => `${places} place(s)`,
  checkPlaces: 'Capacité à vérifier',
  noMeeting: 'À préciser',
  // Both counts cover just the rows handed to the model, which is why the text says “données
  // chargées”.
  team: (confirmed: number, waiting: number) =>
    `${confirmed} affectation(s) confirmée(s) · ${waiting} en attente (données chargées)`,
  newTeam: 'Aucune affectation sur cette nouvelle activité. L’équipe se prépare après l’enregistrement.',
  accessGeneral: 'Les candidatures et affectations se gèrent sur la fiche de l’activité.',
  accessKept: 'Accès et tarifs existants conservés. Consultez la Billetterie pour les vérifier.',
  accessFreeDraft:
    'Billet gratuit sur inscription. Après publication de ce brouillon, créez le premier tarif dans Billetterie. Aucun tarif n’est encore créé.',
  // Takes the capacity as text, because an empty one is replaced by “à préciser” before it gets
  // here.
  accessFree: (ticketName: string, capacity: string) =>
    `Billet gratuit sur inscription · ${ticketName}. Quota initial : ${capacity} place(s).`,
  accessPaid: 'Billetterie payante indisponible pendant la bêta gratuite.',
  accessOpen: 'Accès libre, sans inscription ni billet.',
  noteEnd: 'La fin n’est pas renseignée. Ajoutez-la si vous connaissez la durée.',
  noteMeeting: 'Précisez le point de rendez-vous pour aider les participants à vous retrouver.',
  notePilot: 'Le responsable terrain et les consignes se complètent dans Piloter, après enregistrement.',
} as const;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Brouillon',
  published: 'Publication',
  closed: 'Clôture',
  cancelled: 'Annulation',
};

/**
 * In calendar order, since the month number minus one is used as the index.
 */
const FRENCH_MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
] as const;

/** "4 mars 2026 à 14:00" on Paris time, or null for an unreadable text. */
export function longDateTime(text: unknown): string | null {
  // A text without an offset, such as “2026-03-04T14:00”, is read as Paris wall time and shown
  // again in Paris time, so the hour the user typed comes back unchanged.
  const time = instantOfFormText(text);
  if (time === null) return null;
  const { year, month, day } = parisDateParts(time);
  // Months count from 1 here: March is 3, so index 2 gives “mars”.
  return `${day} ${FRENCH_MONTHS[month - 1]} ${year} à ${zonedWallTime(time).time}`;
}

/**
 * Statuses in neither this set nor the next, such as “declined”, are left out of the team line
 * altogether.
 */
const CONFIRMED_ASSIGNMENTS = new Set(['accepted', 'confirmed', 'completed']);
const WAITING_ASSIGNMENTS = new Set(['invited', 'pending']);

function teamLine(mission: Mission | null | undefined, assignments: readonly Assignment[]): string {
  if (!mission) return REVIEW_TEXTS.newTeam;
  // The list may hold rows of several missions, so it is narrowed to this one before counting.
  const own = assignments.filter((row) => row.missionId === mission.$id);
  const count = (statuses: Set<string>) => own.filter((row) => statuses.has(row.status)).length;
  return REVIEW_TEXTS.team(count(CONFIRMED_ASSIGNMENTS), count(WAITING_ASSIGNMENTS));
}

/**
 * The order of the tests matters: the category comes first, then whether the mission is stored,
 * and the form's access mode is read last, for new events alone.
 */
function accessLine(values: MissionFormValues, status: string, storedMission: boolean): string {
  if (values.category !== EVENT_CATEGORY) return REVIEW_TEXTS.accessGeneral;
  // A stored event ignores the access mode in the form, so the review never announces a ticket
  // that saving would not create from it.
  if (storedMission) return REVIEW_TEXTS.accessKept;
  switch (values.eventAccessMode) {
    case 'free_registration':
      return status === 'draft'
        ? REVIEW_TEXTS.accessFreeDraft
        : REVIEW_TEXTS.accessFree(values.ticketName || DEFAULT_TICKET_NAME, values.capacity || 'à préciser');
    case 'paid':
      return REVIEW_TEXTS.accessPaid;
    // Any other mode, including an absent one, reads as open access.
    default:
      return REVIEW_TEXTS.accessOpen;
  }
}

/**
 * The plan comes from parsed JSON, so a value may be missing or of another type; both count as not
 * filled. A text of blanks counts as filled.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function buildMissionReviewModel(values: MissionFormValues, options: MissionReviewOptions): MissionReview {
  const mission = options.mission ?? null;
  // A new mission, or a plan that gives no object, becomes an empty one, so the reads below find
  // undefined instead of failing.
  const plan = parseJsonObject(mission?.operationalData) ?? {};
  const status = values.status || 'draft';
  const endText = values.endsAt ?? '';
  // Digits alone and above zero: “80” gives 80, while “0”, “2.5” and an empty text give null. No
  // upper limit applies here, so “10001” is still shown as a number.
  const places = /^\d+$/.test(values.capacity ?? '') && Number(values.capacity) > 0 ? Number(values.capacity) : null;
  // The form's own meeting point wins, even empty; the edit form has none and shows the plan's.
  const meeting = 'meetingPoint' in values ? values.meetingPoint! : typeof plan.meetingPoint === 'string' ? plan.meetingPoint : '';
  const notes: string[] = [];
  if (endText === '') notes.push(REVIEW_TEXTS.noteEnd);
  // A remote mission gets no reminder, though its meeting line still reads “À préciser” when
  // empty.
  if (meeting === '' && plan.mode !== REMOTE_MODE) notes.push(REVIEW_TEXTS.noteMeeting);
  // One missing value is enough. A new activity has no plan, so it gets this note every time.
  if (!filled(plan.contactName) || !filled(plan.instructions)) notes.push(REVIEW_TEXTS.notePilot);
  return {
    associationName: options.associationName,
    title: values.title || REVIEW_TEXTS.noTitle,
    description: values.description || REVIEW_TEXTS.noDescription,
    category: values.category || REVIEW_TEXTS.noCategory,
    status,
    statusLabel: STATUS_LABELS[status] ?? 'Statut à vérifier',
    startsAt: longDateTime(values.startsAt) ?? REVIEW_TEXTS.unreadableDate,
    endsAt: endText === '' ? REVIEW_TEXTS.noEnd : (longDateTime(endText) ?? REVIEW_TEXTS.unreadableDate),
    city: values.city || REVIEW_TEXTS.noCity,
    capacity: places === null ? REVIEW_TEXTS.checkPlaces : REVIEW_TEXTS.places(places),
    meeting: meeting || REVIEW_TEXTS.noMeeting,
    team: teamLine(mission, options.assignments ?? []),
    access: accessLine(values, status, mission !== null),
    notes,
    issues: [...options.issues],
  };
}
