// Tables and pure routines that other areas use and that are set up with the shell: the
// volunteer profile options, the operational plan of a mission, and a few record helpers.

import { diagnosticConsentNotice, type DiagnosticConsentNotice } from '../backend/journal-notice';
import { escapeHtml, foldSearchText } from './format';

// ---------------------------------------------------------------------------------------------
// Volunteer profile options

export const volunteerCauses = [
  'Solidarité',
  'Humanitaire',
  'Santé',
  'Handicap et inclusion',
  'Éducation',
  'Culture',
  'Sport',
  'Environnement',
  'Animaux',
  'Droits et citoyenneté',
  'Insertion et emploi',
  'Numérique',
] as const;

export const volunteerSkills = [
  'Accueil du public',
  'Animation',
  'Accompagnement',
  'Écoute',
  'Cuisine',
  'Collecte',
  'Logistique',
  'Manutention',
  'Permis B',
  'Premiers secours',
  'Enseignement',
  'Informatique',
  'Administratif',
  'Comptabilité',
  'Communication',
  'Photo et vidéo',
  'Réseaux sociaux',
  'Langues étrangères',
] as const;

export const volunteerAvailabilities = [
  'En semaine le matin',
  'En semaine l’après-midi',
  'En semaine le soir',
  'Mercredi après-midi',
  'Vendredi soir',
  'Samedi matin',
  'Samedi après-midi',
  'Samedi soir',
  'Dimanche matin',
  'Dimanche après-midi',
  'Pendant les vacances',
  'En journée complète',
  'À distance',
] as const;

export const volunteerFrequencies = [
  'Ponctuellement',
  'Quelques fois par an',
  '1 fois par mois',
  'Plusieurs fois par mois',
  'Chaque semaine',
] as const;

/** The distinct values of a followed by those of b, in order of first appearance. */
export function unionOfLists<T>(a: readonly T[], b: readonly T[]): T[] {
  return [...new Set([...a, ...b])];
}

/**
 * One labelled checkbox per option and per chosen value, so that a chosen value that is no
 * longer offered still shows, ticked.
 */
export function volunteerChoiceCheckboxes(field: string, options: readonly string[], chosen: readonly string[]): string {
  const picked = new Set(chosen);
  return unionOfLists(options, chosen)
    .map((value) => {
      const selected = picked.has(value);
      return (
        `<label class="choice-chip${selected ? ' selected' : ''}">` +
        `<input type="checkbox" name="${escapeHtml(field)}" value="${escapeHtml(value)}"${selected ? ' checked' : ''} />` +
        `<span>${escapeHtml(value)}</span></label>`
      );
    })
    .join('');
}

/** A titled block listing the values, or the line saying none is given. */
export function volunteerGroupHtml(title: string, values: readonly string[]): string {
  const body = values.length
    ? `<ul>${values.map((value) => `<li>${escapeHtml(value)}</li>`).join('')}</ul>`
    : '<p class="muted">Non renseignées dans le profil partagé.</p>';
  return `<div class="volunteer-group"><h4>${escapeHtml(title)}</h4>${body}</div>`;
}

// ---------------------------------------------------------------------------------------------
// Mission plan (JSON text kept in a mission's operationalData)

export const missionPlanTextFields = [
  'contactName',
  'contactPhone',
  'meetingPoint',
  'skills',
  'equipmentProvided',
  'equipmentToBring',
  'riskAssessment',
  'emergencyProcedure',
  'instructions',
  'projectRisks',
  'projectReport',
] as const;

export const missionPlanListFields = ['causes', 'roles', 'projectMilestones', 'projectDeliverables'] as const;

export interface MissionChecklistItem {
  id: string;
  label: string;
  done: boolean;
}

export type MissionPlan = Record<(typeof missionPlanTextFields)[number], string> &
  Record<(typeof missionPlanListFields)[number], unknown[]> & {
    mode: string;
    effortLevel: string;
    checklist: unknown[];
    [key: string]: unknown;
  };

function freshDefaultMissionPlan(): MissionPlan {
  const plan: Record<string, unknown> = {};
  for (const field of missionPlanTextFields) plan[field] = '';
  for (const field of missionPlanListFields) plan[field] = [];
  plan.mode = 'Présentiel';
  plan.effortLevel = 'Modéré';
  plan.checklist = [
    { id: 'briefing', label: 'Briefing de l’équipe effectué', done: false },
    { id: 'equipment', label: 'Matériel préparé', done: false },
    { id: 'attendance', label: 'Présences contrôlées', done: false },
    { id: 'report', label: 'Bilan de mission rédigé', done: false },
  ] satisfies MissionChecklistItem[];
  return plan as MissionPlan;
}

/** The plan of a mission without any stored content. Each read gives a fresh copy. */
export const defaultMissionPlan: Readonly<MissionPlan> = Object.freeze(freshDefaultMissionPlan());

/** True for an object that is neither null nor a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plain object that a JSON text holds ('' reads as {}), or null. */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored plan over the defaults, each field forced back to its kind. */
export function parseMissionPlan(text: unknown): MissionPlan {
  const plan = { ...freshDefaultMissionPlan(), ...(parseJsonObject(text) ?? {}) } as MissionPlan;
  for (const field of missionPlanTextFields) if (typeof plan[field] !== 'string') plan[field] = '';
  for (const field of missionPlanListFields) if (!Array.isArray(plan[field])) plan[field] = [];
  if (!Array.isArray(plan.checklist)) plan.checklist = [];
  return plan;
}

/** The form's named values, plus the checked state of each checklist box in order. */
export function missionPlanFormValues(form: HTMLFormElement): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, value] of new FormData(form).entries()) values[name] = typeof value === 'string' ? value : value.name;
  values.checks = Array.from(form.querySelectorAll<HTMLInputElement>('[data-mission-checklist] input[type="checkbox"]'), (box) => box.checked);
  return values;
}

/** The plan's JSON text without its `updatedAt` key; the text itself when it is no plain object. */
export function missionPlanWithoutTimestamp(text: unknown): string {
  const source = typeof text === 'string' ? text : '';
  if (source === '') return '';
  const parsed = parseJsonObject(source);
  if (!parsed) return source;
  const copy: Record<string, unknown> = { ...parsed };
  delete copy.updatedAt;
  return JSON.stringify(copy);
}

/** The trimmed, non-empty, distinct parts of a text, in order. */
export function uniqueSplitList(text: unknown, separator: string | RegExp = ','): string[] {
  if (typeof text !== 'string') return [];
  return [...new Set(text.split(separator).map((part) => part.trim()).filter((part) => part !== ''))];
}

/** Standard JSON text with the keys of every plain object sorted, at every depth. */
export function canonicalPlanJson(value: unknown): string {
  const sortDeep = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sortDeep);
    if (isPlainObject(item)) {
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(item).sort()) sorted[key] = sortDeep(item[key]);
      return sorted;
    }
    return item;
  };
  return JSON.stringify(sortDeep(value)) ?? '';
}

const PLAN_CHANGE_MARKERS = ['ombrelisLastChangeAt', 'ombrelisLastChangeSummary'];

type Row = Readonly<Record<string, unknown>>;

/**
 * True when the stored mission is still the expected one and its plan equals the new row's,
 * change markers and key order aside: proof that a plan write took effect.
 */
export function sameMissionPlan(stored: Row | null | undefined, expected: Row, next: Row): boolean {
  if (!stored || stored.$id !== expected.$id || stored.associationId !== expected.associationId) return false;
  const storedPlan = parseJsonObject(stored.operationalData);
  const nextPlan = parseJsonObject(next.operationalData);
  if (!storedPlan || !nextPlan) return false;
  const strip = (plan: Record<string, unknown>) => {
    const copy = { ...plan };
    for (const key of PLAN_CHANGE_MARKERS) delete copy[key];
    return canonicalPlanJson(copy);
  };
  return strip(storedPlan) === strip(nextPlan);
}

// ---------------------------------------------------------------------------------------------
// Records

/** True when the category, accents, case and surrounding spaces aside, is "evenement". */
export function isEventCategory(category: unknown): boolean {
  return foldSearchText(category) === 'evenement';
}

interface NamedAssociation {
  readonly $id?: unknown;
  readonly name?: unknown;
}

export interface AssociationDirectory {
  readonly publicAssociations?: readonly NamedAssociation[];
  /** The associations the user can open. */
  readonly associations?: readonly NamedAssociation[];
  readonly association?: NamedAssociation | null;
}

/** The association name of a record: its own, else the known association's, else "Association Ombrelis". */
export function associationNameOf(record: Row, data?: AssociationDirectory | null): string {
  if (typeof record.associationName === 'string' && record.associationName !== '') return record.associationName;
  const id = record.associationId;
  if (id !== undefined && id !== null && id !== '') {
    const candidates = [...(data?.publicAssociations ?? []), ...(data?.associations ?? [])];
    if (data?.association) candidates.push(data.association);
    const found = candidates.find((association) => association.$id === id && typeof association.name === 'string' && association.name !== '');
    if (found) return String(found.name);
  }
  return 'Association Ombrelis';
}

/** The chosen paragraphs of the diagnostic notice, in order, each as one escaped paragraph. */
export function diagnosticParagraphsHtml(
  keys: readonly (keyof DiagnosticConsentNotice)[],
  notice: DiagnosticConsentNotice = diagnosticConsentNotice,
): string {
  return keys.map((key) => `<p>${escapeHtml(notice[key])}</p>`).join('');
}

// ---------------------------------------------------------------------------------------------
// Identifiers of the fixed data protection register records

export const backupPlanId = 'PRA-2026-09-04-6';
export const recoveryPlanId = 'RECOVERY-2026-09-04-3';
export const secretsPolicyId = 'SECRETS-2026-09-04-1';
export const continuityPlanId = 'PCA-PRA-2026-09-04-2';

// ---------------------------------------------------------------------------------------------
// Close buttons

/** Gives each close button without an accessible label the label "Fermer", and a title. */
export function labelCloseButtons(root: ParentNode & Partial<Element>): void {
  const selector = '.create-close, .drawer-close, .notification-close';
  const buttons = [
    ...(typeof root.matches === 'function' && root.matches(selector) ? [root as Element] : []),
    ...root.querySelectorAll(selector),
  ];
  for (const button of buttons) {
    if (!button.getAttribute('aria-label')) button.setAttribute('aria-label', 'Fermer');
    if (!button.getAttribute('title')) button.setAttribute('title', button.getAttribute('aria-label') ?? 'Fermer');
  }
}
