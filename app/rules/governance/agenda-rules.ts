// The rules of an agenda point, shared by the agenda dialog and the server: a precise title
// the members can prepare from, and an optional text of preparatory information.

import { isSetField } from './convocation-state';

export const AGENDA_TITLE_MIN = 5;
export const AGENDA_TITLE_MAX = 180;
export const AGENDA_DESCRIPTION_MAX = 3000;

export const AGENDA_TEXTS = {
  title: `L’intitulé du point doit contenir de ${AGENDA_TITLE_MIN} à ${AGENDA_TITLE_MAX} caractères.`,
  description: 'Les informations préparatoires comptent 3000 caractères au plus.',
  orderIndex: 'Le rang du point à l’ordre du jour est invalide.',
  notDraft: 'L’ordre du jour ne peut être complété que pour une assemblée en préparation.',
  rollFrozen: 'La liste électorale est figée : l’ordre du jour ne peut plus être complété.',
} as const;

export interface AgendaEntry {
  readonly title: string;
  readonly description: string;
}

/** The French reason an agenda point is refused, or '' when it may be sent as typed. */
export function agendaEntryProblem(entry: {
  readonly title?: unknown;
  readonly description?: unknown;
}): string {
  const title = typeof entry.title === 'string' ? entry.title.trim() : '';
  if (title.length < AGENDA_TITLE_MIN || title.length > AGENDA_TITLE_MAX) return AGENDA_TEXTS.title;
  const description = entry.description ?? '';
  if (typeof description !== 'string' || description.trim().length > AGENDA_DESCRIPTION_MAX)
    return AGENDA_TEXTS.description;
  return '';
}

/** Why an assembly no longer takes agenda points, or '' while it does. */
export function agendaClosedReason(assembly: Readonly<Record<string, unknown>>): string {
  if (assembly.status !== 'draft') return AGENDA_TEXTS.notDraft;
  if (isSetField(assembly.electoralRollLockedAt) || isSetField(assembly.convocationSentAt))
    return AGENDA_TEXTS.rollFrozen;
  return '';
}
