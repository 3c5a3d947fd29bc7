// What an applicant's volunteer profile has in common with the mission applied to: a cause, a
// skill, a compatible time slot. The slots of a mission are worded like the availability
// choices of a volunteer profile so that the two compare as exact texts. The match only
// informs the officer; the decision stays theirs. Slots are reckoned on Paris time, like
// the mission cards.

import { foldSearchText } from '../common/search';
import { parisDateParts } from '../common/paris-days';
import { parseJsonObject } from '../common/json-objects';
import { volunteerAvailabilities } from '../volunteers/volunteer-choices';
import { instantOf } from '../common/activity-times';
import { missionPlanOf } from './mission-plan';
import type { CollectionRow } from '../roles/workspace-data';
import type { RowOf } from '../schema/rows';

type Mission = Pick<CollectionRow<'missions'>, 'startsAt' | 'endsAt' | 'operationalData' | 'category'>;

/** The profile fields the match reads (a row of the workspace data's `volunteerProfiles`). */
export type MatchProfile = Partial<Pick<RowOf<'volunteer_profiles'>, 'userId' | 'causes' | 'skills' | 'availability'>>;

export interface ProfileMatch<P extends MatchProfile = MatchProfile> {
  readonly profile: P | null;
  readonly labels: readonly string[];
}

export const COMPATIBLE_SLOT_LABEL = 'Créneau compatible';
const SIX_HOURS_MS = 6 * 60 * 60 * 1000;

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function partOfDay(hour: number): 'matin' | 'après-midi' | 'soir' {
  if (hour < 12) return 'matin';
  return hour < 18 ? 'après-midi' : 'soir';
}

const WEEKDAY_LABELS = { matin: 'En semaine le matin', 'après-midi': 'En semaine l’après-midi', soir: 'En semaine le soir' } as const;

/** The slot labels of a mission, from its start on Paris time, its length and its plan's mode. */
export function missionAvailabilitySlots(mission: Mission): string[] {
  const slots: string[] = [];
  const start = instantOf(mission.startsAt);
  if (Number.isFinite(start)) {
    const { hours, weekday: day } = parisDateParts(start);
    const part = partOfDay(hours);
    if (day >= 1 && day <= 5) {
      slots.push(WEEKDAY_LABELS[part]);
      if (day === 3 && part === 'après-midi') slots.push('Mercredi après-midi');
      if (day === 5 && part === 'soir') slots.push('Vendredi soir');
    } else {
      slots.push(`${day === 6 ? 'Samedi' : 'Dimanche'} ${part}`);
    }
  }
  const endsAt = mission.endsAt;
  if (endsAt !== undefined && endsAt !== null && endsAt !== '' && instantOf(endsAt) - start >= SIX_HOURS_MS) {
    slots.push('En journée complète');
  }
  const mode = parseJsonObject(mission.operationalData)?.mode;
  if (typeof mode === 'string' && mode.toLowerCase().includes('distance')) slots.push('À distance');
  return slots;
}

// Only the slots a volunteer can choose may match: "Dimanche soir" is no such choice.
const CHOOSABLE: ReadonlySet<string> = new Set(volunteerAvailabilities);
const choosableSlots = (mission: Mission): string[] => missionAvailabilitySlots(mission).filter((slot) => CHOOSABLE.has(slot));
const fitsSlots = (slots: readonly string[], availability: readonly unknown[]): boolean => slots.some((slot) => availability.includes(slot));

/** True when the availability list holds, as an exact text, one of the mission's slots. */
export function missionFitsAvailability(mission: Mission, availability: readonly unknown[]): boolean {
  return fitsSlots(choosableSlots(mission), availability);
}

/** What a mission offers to compare with a profile: its folded causes and skills, and its slots. */
export interface MissionMatchFacts {
  readonly causes: readonly string[];
  readonly skills: readonly string[];
  /** The mission's slots that a volunteer can choose; none without a mission. */
  readonly slots: readonly string[];
}

const folded = (values: readonly string[]): string[] => values.map(foldSearchText).filter((value) => value !== '');

/** The facts of a mission, read once per mission however many applications it has. */
export function missionMatchFacts(mission: Mission | null | undefined): MissionMatchFacts {
  const plan = missionPlanOf(mission?.operationalData);
  const planCauses = texts(plan.causes);
  const skillTags = texts(plan.skillTags);
  return {
    causes: folded(planCauses.length > 0 ? planCauses : texts([mission?.category])),
    skills: folded(skillTags.length > 0 ? skillTags : plan.skills.split(',')),
    slots: mission ? choosableSlots(mission) : [],
  };
}

// Profile values come from short, fixed vocabularies and recur on every card: each is folded once.
const foldedProfileValues = new Map<string, string>();
const FOLDED_KEPT = 5_000;
function foldProfileValue(value: string): string {
  let folded = foldedProfileValues.get(value);
  if (folded === undefined) {
    folded = foldSearchText(value);
    if (foldedProfileValues.size < FOLDED_KEPT) foldedProfileValues.set(value, folded);
  }
  return folded;
}

/** The first profile value, in profile order, that some mission value contains or lies within, accents and case aside. */
function firstShared(profileValues: readonly string[], missionValues: readonly string[]): string | undefined {
  return profileValues.find((value) => {
    const folded = foldProfileValue(value);
    // An empty value would lie within every text: it names nothing in common.
    return folded !== '' && missionValues.some((candidate) => candidate.includes(folded) || folded.includes(candidate));
  });
}

/** A lookup of the workspace data's visible volunteer profiles by user id, built once per render. */
export function volunteerProfileLookup<P extends MatchProfile>(profiles: readonly P[]): (userId: unknown) => P | undefined {
  const byUserId = new Map<unknown, P>();
  for (const profile of profiles) if (!byUserId.has(profile.userId)) byUserId.set(profile.userId, profile);
  return (userId) => (typeof userId === 'string' && userId !== '' ? byUserId.get(userId) : undefined);
}

/**
 * The applicant's profile and the match labels ("Cause : …", "Compétence : …", "Créneau
 * compatible", in that order, each at most once); no profile and no labels when the
 * applicant has no visible profile, whatever the reason. The page passes the facts it read
 * once for the mission.
 */
export function matchApplicationToProfile<P extends MatchProfile>(
  application: Pick<CollectionRow<'applications'>, 'userId'>,
  mission: Mission | null | undefined,
  profileOf: (userId: unknown) => P | undefined,
  facts: MissionMatchFacts = missionMatchFacts(mission),
): ProfileMatch<P> {
  const profile = profileOf(application.userId) ?? null;
  if (!profile) return { profile: null, labels: [] };
  const labels: string[] = [];
  const cause = firstShared(texts(profile.causes), facts.causes);
  if (cause !== undefined) labels.push(`Cause : ${cause}`);
  const skill = firstShared(texts(profile.skills), facts.skills);
  if (skill !== undefined) labels.push(`Compétence : ${skill}`);
  if (fitsSlots(facts.slots, texts(profile.availability))) labels.push(COMPATIBLE_SLOT_LABEL);
  return { profile, labels };
}
