// Planning profiles: the dated framework an employee works under (agreement, regime, weekly
// minutes, age group, night work and, for hourly part time, the part-time references), kept
// as a history. The planning picks the profile in force on each day of a shift, adds the
// part-time alerts, and blocks publication for the profiles the hourly rules do not cover.
// Everything here is declared data tested for consistency, not a legal validation.

import { dayAtNoonUtc } from '../common/paris-days';
import { userError } from '../common/errors';
import { agreementStatusLabels, isLabelKey, noticeBasisLabels, workRegimeLabels } from '../hr/hr-labels';
import { addCalendarDays, isIsoDay, mondayOf, parisMidnight, planningParisDay } from '../common/paris-time';
import { AlertList, mergeIntervals, shiftBounds, shiftWorkSegments, weeklyHoursTracker, type Interval, type ShiftLike, type WorkingTimeAlert } from './working-time';
import { instantMsOrNaN } from '../common/instants';

/**
 * The type is taken from the keys of the label table, so adding or removing a label there changes
 * which statuses the code accepts. The two types below work the same way.
 */
export type AgreementStatus = keyof typeof agreementStatusLabels;
export type WorkRegime = keyof typeof workRegimeLabels;
export type NoticeBasis = keyof typeof noticeBasisLabels;
/**
 * These values are repeated in AGE_GROUPS, which checks untyped input, so a new group has to be
 * added in both places.
 */
export type AgeGroup = 'unknown' | 'adult' | 'minor';
export type NightWorker = 'unknown' | 'yes' | 'no';

/**
 * What validatePartTimeReferences returns. Null in a field means the value is not known and is
 * kept that way, so that checkPartTimeShift can raise an alert about it.
 */
export interface PartTimeReferences {
  readonly version: 1;
  readonly fullTimeMinutes: number | null;
  /**
   * Seven whole minute counts, Monday first, each from 0 to 600, whose sum equals the profile's
   * weekly minutes.
   */
  readonly distribution: readonly number[] | null;
  readonly noticeBasis: NoticeBasis;
  /**
   * Tied to the basis: 7 for statutory, 3 to 60 for agreement, null for unknown and specific.
   */
  readonly noticeDays: number | null;
  readonly noticeReference: string;
}

export interface PlanningProfile {
  readonly effectiveFrom: string;
  readonly agreementStatus: AgreementStatus;
  readonly agreementName: string;
  readonly idcc: string;
  readonly regime: WorkRegime;
  /**
   * Null when unknown. The validator accepts a number just for the two hourly regimes, so a
   * flat-rate or arranged regime comes out with null here.
   */
  readonly weeklyMinutes: number | null;
  readonly ageGroup: AgeGroup;
  readonly nightWorker: NightWorker;
  readonly reference: string;
  readonly partTime?: PartTimeReferences;
  /**
   * Optional because validatePlanningProfile drops both this and the stamp;
   * readPlanningProfileList puts them back for stored revisions.
   */
  readonly id?: string;
  readonly recordedAt?: string;
}

export type StoredPlanningProfile = PlanningProfile & { readonly id: string; readonly recordedAt: string };

/**
 * Used by checkPartTimeShift when a part-time profile has no references of its own. Its nulls lead
 * to the default threshold and to the alerts about an unknown threshold and distribution. It is
 * one shared object, hence frozen.
 */
export const emptyPartTimeReferences: PartTimeReferences = Object.freeze({
  version: 1,
  fullTimeMinutes: null,
  distribution: null,
  noticeBasis: 'unknown',
  noticeDays: null,
  noticeReference: '',
});

export const ageGroupLabels = Object.freeze({ unknown: 'À vérifier', adult: 'Majeur', minor: 'Mineur — règles spécifiques' });
export const nightWorkerLabels = Object.freeze({ unknown: 'À vérifier', yes: 'Oui — règles spécifiques', no: 'Non déclaré travailleur de nuit' });

/**
 * 35 hours in minutes. It is both the highest full-time threshold a profile may declare and the
 * threshold applied when none is declared.
 */
const FULL_TIME_DEFAULT = 2100;
/**
 * Counted in characters of the JSON text and tested before parsing, so an oversized text is
 * refused without the cost of reading it.
 */
const HISTORY_MAX_TEXT = 50_000;
const HISTORY_MAX_ENTRIES = 30;

const PROFILE_TEXTS = {
  qualifications: 'Complétez la date et les qualifications du cadre salarié.',
  badReference: 'Référence de cadre invalide.',
  shortReference: 'Indiquez la référence du contrat, de l’avenant ou de la vérification (5 caractères minimum).',
  idcc: 'L’IDCC doit contenir 1 à 4 chiffres.',
  agreementMissing: 'Indiquez la convention ou son IDCC.',
  agreementChoice: 'Une convention renseignée nécessite le choix « Convention identifiée ».',
  weeklyMinutes: 'Durée hebdomadaire invalide : renseignez des minutes entières ou laissez la durée inconnue.',
  forfait: 'Ne convertissez pas un forfait ou un aménagement en durée hebdomadaire automatique.',
  partTimeRegime: 'Les références de temps partiel ne peuvent pas être appliquées à un autre régime.',
} as const;

const PART_TIME_TEXTS = {
  invalid: 'Références du temps partiel invalides.',
  threshold: 'Le seuil de temps plein doit être connu en minutes (au plus 35 h) ou rester à vérifier.',
  belowThreshold: 'Une durée à temps partiel doit rester inférieure au seuil de temps plein. Vérifiez le régime et le contrat.',
  distribution:
    'La répartition lundi–dimanche doit correspondre exactement aux minutes contractuelles hebdomadaires (10 h par jour maximum dans ce socle).',
  statutory: 'Le socle sans accord prévoit 7 jours ouvrés, pas un délai libre.',
  agreement:
    'Indiquez un accord identifié, sa référence et un délai de 3 à 60 jours ouvrés. Les régimes spécifiques restent hors périmètre.',
  noDelay: 'Ne donnez pas un délai automatique à un régime inconnu ou spécifique.',
  statutoryReference: 'Précisez la référence de la vérification de l’absence d’accord sur ce délai.',
} as const;

/**
 * Both ends are inclusive. Numeric strings, fractions, NaN and infinities are refused, and nothing
 * is converted.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * A missing value becomes an empty text, while a value of another type is an error. The length is
 * measured after trimming, so surrounding spaces do not count towards the limit.
 */
function boundedTrim(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw userError(PROFILE_TEXTS.badReference);
  const text = value.trim();
  if (text.length > max) throw userError(PROFILE_TEXTS.badReference);
  return text;
}

/** The part-time references normalised, or the first broken rule. */
export function validatePartTimeReferences(references: unknown, weeklyMinutes: number | null, agreementStatus: unknown): PartTimeReferences {
  // Anything that is not an object is treated as an empty record, so it fails the version test
  // below with a user message instead of a TypeError.
  const input = typeof references === 'object' && references !== null ? (references as Record<string, unknown>) : {};
  if (input.version !== 1 || !isLabelKey(noticeBasisLabels, input.noticeBasis)) throw userError(PART_TIME_TEXTS.invalid);
  const basis = input.noticeBasis;
  // Undefined and null are folded together here, and likewise for the distribution and the notice
  // days, so the later tests have a single form of "unknown" to handle.
  const threshold = input.fullTimeMinutes === undefined ? null : input.fullTimeMinutes;
  if (threshold !== null && !isWhole(threshold, 1, FULL_TIME_DEFAULT)) throw userError(PART_TIME_TEXTS.threshold);
  // The contract must be strictly under the threshold. With no declared threshold, 2099 minutes
  // pass and 2100 are refused; with a threshold of 1920, a contract of 1920 is refused. An unknown
  // contract length skips the test.
  if (weeklyMinutes !== null && weeklyMinutes >= (threshold ?? FULL_TIME_DEFAULT)) throw userError(PART_TIME_TEXTS.belowThreshold);
  const distribution = input.distribution === undefined ? null : input.distribution;
  // A distribution needs a known weekly length, since its sum must match exactly. For 1260
  // minutes, 420 on three days and 0 on the other four is accepted; a total of 1259 is refused.
  // Days off must be written as 0, because seven entries are required.
  if (distribution !== null) {
    const valid =
      Array.isArray(distribution) &&
      distribution.length === 7 &&
      distribution.every((minutes) => isWhole(minutes, 0, 600)) &&
      weeklyMinutes !== null &&
      (distribution as number[]).reduce((sum, minutes) => sum + minutes, 0) === weeklyMinutes;
    if (!valid) throw userError(PART_TIME_TEXTS.distribution);
  }
  let noticeReference: string;
  try {
    noticeReference = boundedTrim(input.noticeReference, 500);
  } catch {
    throw userError(PROFILE_TEXTS.badReference);
  }
  const days = input.noticeDays === undefined ? null : input.noticeDays;
  // A missing delay fails too: the caller has to send the 7 explicitly, it is not filled in.
  if (basis === 'statutory' && days !== 7) throw userError(PART_TIME_TEXTS.statutory);
  // The agreement status comes from the enclosing profile, so the same references can be valid
  // under one profile and refused under another.
  if (basis === 'agreement' && (!isWhole(days, 3, 60) || agreementStatus !== 'applicable' || noticeReference.length < 5)) {
    throw userError(PART_TIME_TEXTS.agreement);
  }
  if ((basis === 'unknown' || basis === 'specific') && days !== null) throw userError(PART_TIME_TEXTS.noDelay);
  if (basis === 'statutory' && noticeReference.length < 5) throw userError(PART_TIME_TEXTS.statutoryReference);
  // The distribution is copied so that the result does not share its array with the input. An
  // unknown threshold stays null instead of becoming 2100; otherwise the alert asking to look for
  // a lower threshold would no longer appear.
  return {
    version: 1,
    fullTimeMinutes: threshold as number | null,
    distribution: distribution === null ? null : [...(distribution as number[])],
    noticeBasis: basis,
    noticeDays: days as number | null,
    noticeReference,
  };
}

/**
 * Typed as unknown so that includes accepts raw input without a cast.
 */
const AGE_GROUPS: readonly unknown[] = ['unknown', 'adult', 'minor'];
const NIGHT_WORKER: readonly unknown[] = ['unknown', 'yes', 'no'];

/** The profile normalised (texts trimmed, only its own fields), or the first broken rule. */
export function validatePlanningProfile(profile: unknown): PlanningProfile {
  const input = typeof profile === 'object' && profile !== null ? (profile as Record<string, unknown>) : {};
  // These fields are checked first because the later rules compare the regime and the agreement
  // status with fixed values. One message covers them all.
  if (
    !isIsoDay(input.effectiveFrom) ||
    !isLabelKey(workRegimeLabels, input.regime) ||
    !isLabelKey(agreementStatusLabels, input.agreementStatus) ||
    !AGE_GROUPS.includes(input.ageGroup) ||
    !NIGHT_WORKER.includes(input.nightWorker)
  ) {
    throw userError(PROFILE_TEXTS.qualifications);
  }
  const agreementName = boundedTrim(input.agreementName, 200);
  const idcc = boundedTrim(input.idcc, 4);
  const reference = boundedTrim(input.reference, 500);
  // Measured on the trimmed text, so spaces cannot make up the five characters.
  if (reference.length < 5) throw userError(PROFILE_TEXTS.shortReference);
  if (idcc !== '' && !/^\d{1,4}$/.test(idcc)) throw userError(PROFILE_TEXTS.idcc);
  // Together with the next line this keeps one rule: an agreement name or number is present
  // exactly when the status is 'applicable'. Either of the two is enough.
  if (input.agreementStatus === 'applicable' && agreementName === '' && idcc === '') throw userError(PROFILE_TEXTS.agreementMissing);
  if (input.agreementStatus !== 'applicable' && (agreementName !== '' || idcc !== '')) throw userError(PROFILE_TEXTS.agreementChoice);
  const weeklyMinutes = input.weeklyMinutes === undefined ? null : input.weeklyMinutes;
  // 10080 is the number of minutes in seven days. Zero is refused; an unknown length has to be
  // null or left out.
  if (weeklyMinutes !== null && !isWhole(weeklyMinutes, 1, 10080)) throw userError(PROFILE_TEXTS.weeklyMinutes);
  if (weeklyMinutes !== null && input.regime !== 'hourly_full' && input.regime !== 'hourly_part') throw userError(PROFILE_TEXTS.forfait);
  // Null counts as absent, so a profile of another regime may carry a null partTime without being
  // refused.
  const hasPartTime = input.partTime !== undefined && input.partTime !== null;
  if (hasPartTime && input.regime !== 'hourly_part') throw userError(PROFILE_TEXTS.partTimeRegime);
  // Built field by field, so extra properties of the input, including id and recordedAt, do not
  // pass through. The partTime key is left out altogether when there are no references.
  const normalised: PlanningProfile = {
    effectiveFrom: input.effectiveFrom as string,
    agreementStatus: input.agreementStatus,
    agreementName,
    idcc,
    regime: input.regime,
    weeklyMinutes: weeklyMinutes as number | null,
    ageGroup: input.ageGroup as AgeGroup,
    nightWorker: input.nightWorker as NightWorker,
    reference,
    ...(hasPartTime ? { partTime: validatePartTimeReferences(input.partTime, weeklyMinutes as number | null, input.agreementStatus) } : {}),
  };
  return normalised;
}

/** A history as stored (JSON text of revisions); an empty list for a missing or empty text. */
export function parsePlanningProfileHistory(text: unknown): StoredPlanningProfile[] {
  if (text === undefined || text === null || text === '') return [];
  let list: unknown;
  try {
    // The bare error is caught just below, which gives a non-text value, an oversized text and
    // broken JSON the same user message.
    if (typeof text !== 'string' || text.length > HISTORY_MAX_TEXT) throw new Error();
    list = JSON.parse(text);
  } catch {
    throw userError('Historique du cadre salarié illisible.');
  }
  // Called outside the try block so that the precise message of a broken revision reaches the user
  // instead of the general "illisible" one.
  return readPlanningProfileList(list);
}

/** A list of stored revisions, each validated, ids unique and stamps readable. */
export function readPlanningProfileList(list: unknown): StoredPlanningProfile[] {
  // The limit is checked here rather than in the JSON reader, so it also covers lists that arrive
  // already parsed, as in the team workspace.
  if (!Array.isArray(list) || list.length > HISTORY_MAX_ENTRIES) throw userError('Historique du cadre salarié invalide.');
  const ids = new Set<string>();
  // One bad revision throws and refuses the whole list. The order of entries is kept, which
  // matters because profileOnDay uses it to settle ties.
  return list.map((entry: unknown) => {
    const profile = validatePlanningProfile(entry);
    // The validation above has already refused null and non-objects, so this destructuring cannot
    // meet them.
    const { id, recordedAt } = entry as Record<string, unknown>;
    // The id must be 64 lowercase hexadecimal characters and not yet seen in this list. Its form
    // is checked, but it is not compared with the content of the profile.
    if (typeof id !== 'string' || !/^[0-9a-f]{64}$/.test(id) || ids.has(id) || typeof recordedAt !== 'string' || !Number.isFinite(instantMsOrNaN(recordedAt))) {
      throw userError('Révision du cadre salarié invalide.');
    }
    ids.add(id);
    return { ...profile, id, recordedAt };
  });
}

/** The profile in force on the day: the latest effective date not after it, the later one in the list on a tie. */
export function profileOnDay<P extends PlanningProfile>(profiles: readonly P[], day: string): P | null {
  // A malformed day is an error, which keeps it distinct from the null returned when no profile is
  // in force yet.
  if (!isIsoDay(day)) throw userError('Date de consultation invalide.');
  let found: P | null = null;
  for (const profile of profiles) {
    // ISO days sort as text in date order, so strings are compared directly and the list need not
    // be sorted. Because of >=, if A and B take effect on the same day and B comes later in the
    // list, B wins; with > it would be A.
    if (profile.effectiveFrom <= day && (found === null || profile.effectiveFrom >= found.effectiveFrom)) found = profile;
  }
  return found;
}

/** Minors, night workers and arranged or flat-rate regimes fall outside the hourly rules. */
export function isSpecificProfile(profile: PlanningProfile | null): boolean {
  // Unknown age or night work does not make a profile specific; planningProfileWarnings reports it
  // instead. A missing profile is not specific either.
  return (
    profile !== null &&
    (profile.ageGroup === 'minor' ||
      profile.nightWorker === 'yes' ||
      profile.regime === 'arranged_hours' ||
      profile.regime === 'forfait_hours' ||
      profile.regime === 'forfait_days')
  );
}

/** The points of a profile that a manager must still check, in a fixed order. */
export function planningProfileWarnings(profile: PlanningProfile | null): string[] {
  // With no profile there is nothing else to examine, so this sentence is returned alone.
  if (profile === null) return ['Cadre non renseigné pour cette date : vérification manuelle nécessaire.'];
  const warnings: string[] = [];
  if (profile.agreementStatus === 'unknown') warnings.push('Convention collective à identifier.');
  if (profile.agreementStatus === 'none_declared') warnings.push('Absence de convention déclarée : contrôler le champ d’application réel.');
  if (profile.regime === 'unknown') warnings.push('Régime de travail à préciser.');
  if (profile.regime === 'hourly_part') {
    warnings.push(
      'Temps partiel : contrôle hebdomadaire prudent au dixième et sous le seuil de temps plein si le cadre est stable. Répartition, accord, avenants, notification écrite et prévenance restent à vérifier.',
    );
  }
  // Limited to the hourly regimes because a validated profile of another regime has null here by
  // rule, not by omission.
  if ((profile.regime === 'hourly_full' || profile.regime === 'hourly_part') && profile.weeklyMinutes === null) {
    warnings.push('Durée contractuelle hebdomadaire non renseignée.');
  }
  if (profile.ageGroup === 'unknown' || profile.nightWorker === 'unknown') warnings.push('Règles liées à l’âge ou au travail de nuit à vérifier.');
  if (isSpecificProfile(profile)) warnings.push('Profil spécifique non pris en charge par le socle horaire : publication bloquée, brouillons conservés.');
  return warnings;
}

export interface ShiftProfileReferences<P extends PlanningProfile = PlanningProfile> {
  readonly version: 1;
  readonly scope: 'declared_references_only';
  /**
   * One entry per Paris day the shift touches, in order; the profile is null for a day before the
   * first effective date.
   */
  readonly days: { day: string; profile: P | null }[];
}

/** The Paris days of a shift, from its start to its last millisecond. */
export function shiftParisDays(shift: ShiftLike): string[] {
  const bounds = shiftBounds(shift);
  if (!bounds) return [];
  const first = planningParisDay(bounds[0]);
  // The end is exclusive. A shift from 22:00 to midnight belongs to one day, while one from 22:00
  // to 06:00 belongs to two. Without the subtraction, the first would also pick up the next day's
  // profile.
  const last = planningParisDay(bounds[1] - 1);
  const days = [first];
  // Steps by calendar day rather than by 24 hours, so days of 23 or 25 hours at clock changes are
  // neither skipped nor repeated.
  while ((days[days.length - 1] as string) < last) days.push(addCalendarDays(days[days.length - 1] as string, 1));
  return days;
}

/** The profile in force on each Paris day of the shift. */
export function shiftProfileReferences<P extends PlanningProfile>(profiles: readonly P[], shift: ShiftLike): ShiftProfileReferences<P> {
  return { version: 1, scope: 'declared_references_only', days: shiftParisDays(shift).map((day) => ({ day, profile: profileOnDay(profiles, day) })) };
}

const PART_TIME_LABELS = {
  mixed: (monday: string) =>
    `Cadre modifié ou manquant au cours de la semaine du ${monday} : pas de proratisation automatique du temps partiel. Vérifiez les périodes et le contrat.`,
  full: (threshold: number) =>
    `Le planning atteint ou dépasse le seuil de temps plein (${threshold} min/semaine) pour un salarié à temps partiel. Publication bloquée dans ce socle.`,
  fullUnverified: 'Pauses imprécises : le maintien sous le seuil de temps plein ne peut pas être confirmé. Précisez ces pauses.',
  tenth: (contract: number) =>
    `Plus du dixième de la durée contractuelle hebdomadaire en supplément (${contract} min contractuelles). Les limites conventionnelles supérieures et avenants ne sont pas gérés par ce socle : publication bloquée.`,
  tenthUnverified: 'Les pauses imprécises empêchent de vérifier le plafond prudent des heures complémentaires. Précisez ces pauses.',
  complementary:
    'Heures au-delà du contrat : vérifiez leur autorisation, leur rémunération et l’information du salarié. Le délai de modification de répartition ne remplace pas les règles propres aux heures complémentaires.',
  contractUnknown: 'Temps partiel : durée contractuelle hebdomadaire inconnue, plafond des heures complémentaires non calculable.',
  fullUnknown: 'Un seuil conventionnel de temps plein inférieur à 35 h reste à rechercher ; le socle de 35 h ne suffit pas à certifier le planning.',
  distribution: (day: string) =>
    `Des horaires dépassent la répartition contractuelle déclarée le ${day}. Vérifiez la possibilité de modification, sa notification écrite et les droits du salarié.`,
  distributionUnknown:
    'Répartition hebdomadaire du temps partiel non renseignée : vérifiez le contrat et les modalités de communication des horaires.',
  notice:
    'Prévenance : vérifiez si ce lot modifie la répartition et quand le salarié a réellement été informé par écrit. La publication ou une notification push ne prouve pas le respect de ce délai.',
} as const;

/**
 * Stored profiles compare by id. Profiles without an id compare as objects, so two separate but
 * identical ones count as different. Null equals null.
 */
const profileKey = (profile: PlanningProfile | null) => (profile === null ? null : (profile.id ?? profile));

/** The part-time alerts of a shift, given the planned shifts and the employee's profiles. */
export function checkPartTimeShift(shift: ShiftLike, planned: readonly ShiftLike[], profiles: readonly PlanningProfile[]): WorkingTimeAlert[] {
  const list = new AlertList();
  const bounds = shiftBounds(shift);
  if (shift.status === 'cancelled' || !bounds) return list.alerts;
  // A shift running from Sunday 22:00 to Monday 06:00 is checked against both weeks; one ending on
  // Monday at 00:00 stays in the first. The Set removes the repeat when start and end share a
  // week.
  const mondays = [...new Set([bounds[0], bounds[1] - 1].map((time) => mondayOf(planningParisDay(time))))];
  // The checked shift counts in its own week even when it is an unsaved draft.
  const own = [
    ...planned.filter((item) => item.employeeId === shift.employeeId && item.status !== 'cancelled' && item !== shift && (item.$id === undefined || item.$id !== shift.$id)),
    shift,
  ];
  // Built at the first week that needs it and reused for the second, so shifts outside part time
  // do not pay for it.
  let tracker: ReturnType<typeof weeklyHoursTracker> | undefined;
  for (const monday of mondays) {
    // Monday first, so an index here is also the index in the declared distribution.
    const days = Array.from({ length: 7 }, (_, index) => addCalendarDays(monday, index));
    const inForce = days.map((day) => profileOnDay(profiles, day));
    if (!inForce.some((profile) => profile?.regime === 'hourly_part')) continue;
    const first = inForce[0] ?? null;
    // Weekly limits are applied only if one part-time profile covers all seven days. If it starts
    // on Wednesday, or a new revision takes effect midweek, the week gets the "mixed" alert and
    // its totals are not judged.
    if (first === null || first.regime !== 'hourly_part' || inForce.some((profile) => profileKey(profile) !== profileKey(first))) {
      list.add('part_time_mixed', false, PART_TIME_LABELS.mixed(monday));
      continue;
    }
    tracker ??= weeklyHoursTracker(own, shift.employeeId);
    // Two totals are kept because some breaks are imprecise. Each limit below is tested on the
    // known total first; the conservative one is used to say that compliance cannot be confirmed.
    const { knownMinutes: known, conservativeMinutes: conservative } = tracker.week(monday);
    const references = first.partTime ?? emptyPartTimeReferences;
    const contract = first.weeklyMinutes;
    const threshold = references.fullTimeMinutes || FULL_TIME_DEFAULT;
    // Reaching the threshold is enough: 2100 minutes against 2100 raises the alert.
    if (known >= threshold) list.add('part_time_full', true, PART_TIME_LABELS.full(threshold));
    else if (conservative >= threshold) list.add('part_time_unverified', true, PART_TIME_LABELS.fullUnverified);
    if (contract !== null) {
      // Whole-number form of "more than 110% of the contract", which avoids rounding. For 1200
      // contractual minutes, 1320 gives 13200 against 13200 and passes; 1321 gives 13210 and
      // raises the alert.
      if (known * 10 > contract * 11) list.add('part_time_tenth', true, PART_TIME_LABELS.tenth(contract));
      else if (conservative * 10 > contract * 11) list.add('part_time_unverified', true, PART_TIME_LABELS.tenthUnverified);
      // Independent of the two branches above. With a contract of 1200 and both totals at 1260,
      // the tenth is respected and this alert still appears; at 1400 it comes on top of the other.
      if (conservative > contract) list.add('part_time_complementary', false, PART_TIME_LABELS.complementary);
    } else {
      list.add('part_time_contract_unknown', false, PART_TIME_LABELS.contractUnknown);
    }
    if (!references.fullTimeMinutes) list.add('part_time_full_unknown', false, PART_TIME_LABELS.fullUnknown);
    if (references.distribution) {
      // Merging first keeps overlapping shifts from counting the same minutes twice. The segments
      // come from all the employee's shifts received; the clipping to each day below discards
      // those outside the week.
      const segments = mergeIntervals(own.flatMap((item) => shiftWorkSegments(item).segments.map((s): Interval => [s[0], s[1]])));
      // Stops at the first day over its share, so a week gets a single distribution alert naming
      // that day.
      const over = days.find((day, index) => {
        const from = parisMidnight(day);
        const to = parisMidnight(addCalendarDays(day, 1));
        // Adds the part of each segment that falls between two Paris midnights. Work from 22:00 to
        // 02:00 gives 120 minutes to each day, and a segment that does not touch the day gives 0
        // instead of a negative length.
        const minutes = segments.reduce((sum, [start, end]) => sum + Math.max(0, Math.min(end, to) - Math.max(start, from)), 0) / 60_000;
        // Work equal to or below the declared share passes; just the excess is reported.
        return minutes > (references.distribution?.[index] ?? 0);
      });
      if (over) list.add('part_time_distribution', false, PART_TIME_LABELS.distribution(over));
    } else {
      list.add('part_time_distribution_unknown', false, PART_TIME_LABELS.distributionUnknown);
    }
    // Added for each week that reaches this point, whatever the totals, since the shifts alone
    // cannot show when the employee was informed.
    list.add('part_time_notice', false, PART_TIME_LABELS.notice);
  }
  return list.alerts;
}

export interface NoticeMargin {
  readonly days: string[];
  readonly count: number;
  readonly required: number;
  readonly status: 'margin_reached' | 'insufficient_margin';
  readonly scope: 'preparation_only';
  /**
   * Fixed to false by the type: the calculation compares planned dates and holds no evidence that
   * a notification was sent.
   */
  readonly notificationProven: false;
}

/**
 * getUTCDay counts from Sunday as 0, and the shift turns Monday into 0 and Sunday into 6, the
 * numbering expected in workingDays.
 */
const weekdayMondayFirst = (day: string) => (new Date(dayAtNoonUtc(day)).getUTCDay() + 6) % 7;

/** The working days strictly between a planned written notification and the change of a part-time distribution. */
export function computeNoticeWorkingDays(input: {
  notificationDay: unknown;
  changeDay: unknown;
  workingDays: unknown;
  excludedDates: unknown;
  noticeDays: unknown;
  calendarConfirmed: unknown;
}): NoticeMargin {
  const { notificationDay, changeDay } = input;
  if (!isIsoDay(notificationDay) || !isIsoDay(changeDay) || notificationDay >= changeDay) {
    throw userError('La notification prévue doit précéder la modification.');
  }
  // Noon-to-noon differences in UTC are whole days. A gap of 366 is accepted and 367 refused,
  // which also bounds the loop below.
  if ((dayAtNoonUtc(changeDay) - dayAtNoonUtc(notificationDay)) / 86_400_000 > 366) throw userError('Analyse limitée à une période de 366 jours.');
  if (!isWhole(input.noticeDays, 3, 60)) throw userError('Le délai applicable doit être identifié avant le calcul.');
  const working = input.workingDays;
  // The confirmation must be exactly true, not merely truthy. Working days are distinct numbers
  // from 0 to 6, with at least one given.
  if (
    input.calendarConfirmed !== true ||
    !Array.isArray(working) ||
    working.length < 1 ||
    working.length > 7 ||
    !working.every((day) => isWhole(day, 0, 6)) ||
    new Set(working).size !== working.length
  ) {
    throw userError('Précisez et vérifiez les jours ouvrés de l’établissement.');
  }
  const excluded = input.excludedDates;
  // Both end dates are allowed here although the count does not visit them. A repeated date has no
  // effect, because the list is just searched for membership.
  if (
    !Array.isArray(excluded) ||
    excluded.length > 100 ||
    !excluded.every((day) => isIsoDay(day) && day >= notificationDay && day <= changeDay)
  ) {
    throw userError('Renseignez uniquement des dates chômées valides dans la période (100 maximum).');
  }
  const days: string[] = [];
  // Neither the notification day nor the day of change counts. With Monday to Friday worked, a
  // notification on Monday and a change on Wednesday of the next week give 6 days, short of 7; a
  // change on Thursday gives 7, and the margin is reached.
  for (let day = addCalendarDays(notificationDay, 1); day < changeDay; day = addCalendarDays(day, 1)) {
    if (working.includes(weekdayMondayFirst(day)) && !excluded.includes(day)) days.push(day);
  }
  return {
    days,
    count: days.length,
    required: input.noticeDays,
    status: days.length >= input.noticeDays ? 'margin_reached' : 'insufficient_margin',
    scope: 'preparation_only',
    notificationProven: false,
  };
}
