// What the volunteers area reads of a mission's timing and plan: the availability slots it
// falls in (the same words as the availabilities a volunteer profile offers, so the two can be
// matched) and whether a published mission still lacks its practical information.

import { hasActivityEnded, instantOf } from '../rules/missions/activity-times';
import { parseJsonObject } from '../rules/common/json-objects';
import { parseMissionPlan } from '../rules/missions/mission-plan-fields';

type Mission = Readonly<Record<string, unknown>>;

const FULL_DAY_MINUTES = 360;

type PartOfDay = 'matin' | 'après-midi' | 'soir';

function partOfDay(hour: number): PartOfDay {
  if (hour < 12) return 'matin';
  if (hour < 18) return 'après-midi';
  return 'soir';
}

// The weekday label elides before "après-midi", as the profile's availabilities read.
const WEEKDAY_LABELS: Readonly<Record<PartOfDay, string>> = {
  matin: 'En semaine le matin',
  'après-midi': 'En semaine l’après-midi',
  soir: 'En semaine le soir',
};

/** The availability slots of a mission, from its start in the device's local time, in their order. */
export function missionAvailabilitySlots(mission: Mission): string[] {
  const slots: string[] = [];
  const start = instantOf(mission.startsAt);
  if (Number.isFinite(start)) {
    const date = new Date(start);
    const day = date.getDay();
    const part = partOfDay(date.getHours());
    if (day >= 1 && day <= 5) {
      slots.push(WEEKDAY_LABELS[part]);
      if (day === 3 && part === 'après-midi') slots.push('Mercredi après-midi');
      if (day === 5 && part === 'soir') slots.push('Vendredi soir');
    } else if (day === 6) {
      slots.push(`Samedi ${part}`);
    } else {
      slots.push(`Dimanche ${part}`);
    }
    const end = instantOf(mission.endsAt);
    if (Number.isFinite(end) && end - start >= FULL_DAY_MINUTES * 60_000) slots.push('En journée complète');
  }
  const mode = (parseJsonObject(mission.operationalData) ?? {}).mode;
  if (typeof mode === 'string' && mode.toLowerCase().includes('distance')) slots.push('À distance');
  return slots;
}

/** A published mission not yet ended whose plan lacks a contact, a meeting point or has a checklist item not done. */
export function missionNeedsOperationalInfo(mission: Mission, at: number = Date.now()): boolean {
  if (mission.status !== 'published' || hasActivityEnded(mission, at)) return false;
  const plan = parseMissionPlan(mission.operationalData);
  return plan.contactName.trim() === '' || plan.meetingPoint.trim() === '' || plan.checklist.some((item) => (item as { done?: unknown } | null)?.done !== true);
}
