// Mission templates: the three built-in ones, the check of a template (typed in the create
// form or read from a file), its file text, the values it gives the create form, and the
// personal templates kept in the page's memory for one workspace context. Nothing here
// reaches the backend or the device's storage.

import { isPlainObject } from '../common/json-objects';
import { missionCategories } from './mission-record';

export const missionTemplateFields = [
  'title',
  'description',
  'category',
  'cause',
  'city',
  'capacity',
  'meetingPoint',
  'skills',
  'equipment',
] as const;

export type MissionTemplateField = (typeof missionTemplateFields)[number];

export interface MissionTemplate {
  readonly version: 1;
  readonly name: string;
  readonly fields: Readonly<Record<MissionTemplateField, string>>;
}

export type MissionTemplateResult = { readonly template: MissionTemplate } | { readonly error: string };

export const MISSION_TEMPLATE_FILE = { name: 'modele-mission.json', type: 'application/json' } as const;
export const MISSION_TEMPLATE_MAX_SIZE = 15_000;
export const PERSONAL_TEMPLATES_MAX = 20;

export const MISSION_TEMPLATE_TEXTS = {
  invalid: 'Modèle de mission invalide.',
  name: 'Donnez un nom au modèle (2 à 80 caractères).',
  titleAndDescription: 'Complétez le titre et la description du modèle.',
  category: 'Type de mission invalide.',
  capacity: 'Nombre de places invalide.',
  tooLong: 'Un champ du modèle est trop long.',
  fileTooLarge: 'Le modèle doit être un JSON de moins de 15 Ko.',
  notJson: 'Fichier de modèle JSON invalide.',
  version: 'Version du modèle non prise en charge.',
  contextChanged: 'L’espace de travail a changé.',
  storeFull: '20 modèles personnels maximum pour cette séance.',
} as const;

const T = MISSION_TEMPLATE_TEXTS;

const builtIn = (name: string, fields: Omit<Record<MissionTemplateField, string>, 'title' | 'city' | 'meetingPoint'>): MissionTemplate =>
  Object.freeze({
    version: 1 as const,
    name,
    fields: Object.freeze({
      title: name,
      description: fields.description,
      category: fields.category,
      cause: fields.cause,
      city: '',
      capacity: fields.capacity,
      meetingPoint: '',
      skills: fields.skills,
      equipment: fields.equipment,
    }),
  });

export const builtInMissionTemplates: readonly MissionTemplate[] = Object.freeze([
  builtIn('Permanence d’accueil', {
    description: 'Accueillir le public, présenter les activités de l’association et orienter les personnes selon leurs besoins.',
    category: 'Mission bénévole',
    cause: 'Solidarité',
    capacity: '4',
    skills: 'Accueil du public, écoute',
    equipment: '',
  }),
  builtIn('Atelier associatif', {
    description: 'Préparer l’espace, accueillir les participants et animer un atelier. Précisez ici le contenu et le déroulement.',
    category: 'Événement',
    cause: 'Culture',
    capacity: '20',
    skills: 'Animation de groupe',
    equipment: 'Matériel de l’atelier à préciser',
  }),
  builtIn('Action de terrain', {
    description: 'Préparer le matériel, répartir les tâches et réaliser une action collective. Complétez les consignes et le lieu de rendez-vous.',
    category: 'Mission bénévole',
    cause: 'Solidarité',
    capacity: '10',
    skills: 'Travail en équipe',
    equipment: 'Équipement à préciser',
  }),
]);

/** A field's value as text: texts trimmed, numbers and booleans written out, anything else empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const between = (text: string, min: number, max: number) => text.length >= min && text.length <= max;
const LONG_TEXT_FIELDS: readonly MissionTemplateField[] = ['cause', 'city', 'meetingPoint', 'skills', 'equipment'];

/** The template a value describes, keys in their file order and every other key dropped; or the first refusal. */
export function validateMissionTemplate(value: unknown): MissionTemplateResult {
  if (!isPlainObject(value) || !isPlainObject(value.fields)) return { error: T.invalid };
  const name = typeof value.name === 'string' ? value.name.trim() : '';
  if (!between(name, 2, 80)) return { error: T.name };
  const source = value.fields;
  const fields = Object.fromEntries(missionTemplateFields.map((key) => [key, fieldText(source[key])])) as Record<MissionTemplateField, string>;
  if (!between(fields.title, 3, 120) || !between(fields.description, 10, 5_000)) return { error: T.titleAndDescription };
  if (!missionCategories.includes(fields.category)) return { error: T.category };
  const places = /^\d+$/.test(fields.capacity) ? Number(fields.capacity) : NaN;
  if (!(places >= 1 && places <= 10_000)) return { error: T.capacity };
  if (LONG_TEXT_FIELDS.some((key) => fields[key].length > 500)) return { error: T.tooLong };
  return { template: { version: 1, name, fields } };
}

/** The template of a file's text; only version 1 is read. */
export function parseMissionTemplateJson(text: string): MissionTemplateResult {
  if (text.length > MISSION_TEMPLATE_MAX_SIZE) return { error: T.fileTooLarge };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: T.notJson };
  }
  if (!isPlainObject(value) || value.version !== 1) return { error: T.version };
  return validateMissionTemplate(value);
}

/** The file text of a checked template: indented by two spaces, keys in their order. */
export function missionTemplateFileText(template: MissionTemplate): string {
  const fields = Object.fromEntries(missionTemplateFields.map((key) => [key, template.fields[key]]));
  return JSON.stringify({ version: 1, name: template.name, fields }, null, 2);
}

/** What applying a template writes in the create form: its fields, no dates, back to draft. */
export function templateFormValues(template: MissionTemplate): Record<MissionTemplateField | 'startsAt' | 'endsAt' | 'status', string> {
  return { ...template.fields, startsAt: '', endsAt: '', status: 'draft' };
}

export interface MissionTemplateStore {
  /** The built-in templates, then the personal ones while the memory still belongs to this context. */
  list(): MissionTemplate[];
  save(value: unknown): MissionTemplateResult;
}

/**
 * The personal templates of the page, kept with the workspace context they belong to. A
 * store seen from another context empties them: an association switch (which changes the
 * key) discards them even when the user comes back.
 */
export function createMissionTemplateMemory() {
  let owner: string | null = null;
  let personal: MissionTemplate[] = [];

  function missionTemplateStore(contextKey: string): MissionTemplateStore {
    if (owner !== contextKey) {
      owner = contextKey;
      personal = [];
    }
    const mine = () => owner === contextKey;
    return {
      list: () => [...builtInMissionTemplates, ...(mine() ? personal : [])],
      save(value) {
        if (!mine()) return { error: T.contextChanged };
        const checked = validateMissionTemplate(value);
        if ('error' in checked) return checked;
        const index = personal.findIndex((item) => item.name === checked.template.name);
        if (index >= 0) personal[index] = checked.template;
        else if (personal.length >= PERSONAL_TEMPLATES_MAX) return { error: T.storeFull };
        else personal.push(checked.template);
        return checked;
      },
    };
  }

  return { missionTemplateStore };
}

export type MissionTemplateMemory = ReturnType<typeof createMissionTemplateMemory>;
