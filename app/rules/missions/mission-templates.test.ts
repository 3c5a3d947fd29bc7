/*
 * Exercises a template's path from raw value to checked template, file text and back, then the
 * in-memory store that keeps personal templates per workspace key. Refusals are compared by exact
 * message, which also fixes the order of the checks. The store cases depend on sequence: each save
 * or change of key alters what later calls return.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInMissionTemplates,
  createMissionTemplateMemory,
  missionTemplateFileText,
  MISSION_TEMPLATE_TEXTS as T,
  parseMissionTemplateJson,
  templateFormValues,
  validateMissionTemplate,
} from './mission-templates';

/**
 * A valid baseline with values already trimmed, so each refusal below comes from the one thing a
 * case changes.
 */
const fields = {
  title: 'Permanence du samedi',
  description: 'Accueillir les familles le samedi matin.',
  category: 'Mission bénévole',
  cause: 'Solidarité',
  city: 'Nantes',
  capacity: '6',
  meetingPoint: 'Local',
  skills: 'Écoute',
  equipment: '',
};
const template = (name: string, changes: Record<string, unknown> = {}) => ({ name, fields: { ...fields, ...changes } });

describe('template checks', () => {
  // Bounds apply after trimming: " S " counts as one letter. "Court" has 5 characters where 10 are
  // needed, and 501 is one past the limit for a place.
  it.each([
    ['no object', null, T.invalid],
    ['fields as a list', { name: 'Samedi', fields: [] }, T.invalid],
    ['a one-letter name', template(' S '), T.name],
    ['a short description', template('Samedi', { description: 'Court' }), T.titleAndDescription],
    ['an unknown type', template('Samedi', { category: 'Fête' }), T.category],
    ['places in words', template('Samedi', { capacity: 'six' }), T.capacity],
    ['places above the limit', template('Samedi', { capacity: '10001' }), T.capacity],
    ['a long place', template('Samedi', { city: 'x'.repeat(501) }), T.tooLong],
  ])('refuses %s', (_case, value, message) => {
    expect(validateMissionTemplate(value)).toEqual({ error: message });
  });

  // The number 6 comes back as the text "6", and the undefined equipment as an empty text.
  it('trims, fills missing fields and drops other keys', () => {
    const result = validateMissionTemplate({ name: ' Samedi ', extra: true, fields: { ...fields, title: ' Permanence ', capacity: 6, equipment: undefined, other: 'x' } });
    expect(result).toEqual({ template: { version: 1, name: 'Samedi', fields: { ...fields, title: 'Permanence' } } });
  });

  // Size is tested before parsing, otherwise 15,001 spaces would give the JSON message. The
  // version must be the number 1, not the text.
  it.each([
    ['null', 'null', T.version],
    ['a list', '[]', T.version],
    ['a text version', JSON.stringify({ version: '1', ...template('Samedi') }), T.version],
    ['no JSON', '{ modèle', T.notJson],
    ['more than 15 000 characters', ' '.repeat(15_001), T.fileTooLarge],
  ])('refuses a file holding %s', (_case, text, message) => {
    expect(parseMissionTemplateJson(text)).toEqual({ error: message });
  });

  // Exactly 15,000 characters still pass, and JSON parsing ignores the trailing spaces.
  it('reads back its own file, even padded to 15 000 characters', () => {
    const checked = validateMissionTemplate(template('Samedi'));
    if (!('template' in checked)) throw new Error('refused');
    const text = missionTemplateFileText(checked.template);
    expect(text.split('\n')[1]).toBe('  "version": 1,');
    expect(parseMissionTemplateJson(text.padEnd(15_000, ' '))).toEqual(checked);
    expect(templateFormValues(checked.template)).toMatchObject({ title: 'Permanence du samedi', startsAt: '', endsAt: '', status: 'draft' });
  });
});

describe('personal templates of the session', () => {
  it('keeps twenty, replaces a name in place, never a built-in one', () => {
    const store = createMissionTemplateMemory().missionTemplateStore('ctx');
    for (let index = 1; index <= 20; index += 1) expect(store.save(template(`Modèle ${index}`))).not.toHaveProperty('error');
    expect(store.save(template('Modèle 21'))).toEqual({ error: T.storeFull });
    // Works on a full store because a matching name is looked up before the limit is applied.
    expect(store.save(template('Modèle 7', { city: 'Brest' }))).not.toHaveProperty('error');
    const names = store.list().map((item) => item.name);
    expect(names).toHaveLength(23);
    // Three built-ins come first, then "Modèle 7" at zero-based position 6 among the personal
    // ones.
    expect(store.list()[3 + 6]?.fields.city).toBe('Brest');
    // Twenty kept: even a built-in name is refused now, and built-ins stay first.
    expect(store.save(template('Atelier associatif'))).toEqual({ error: T.storeFull });
    expect(names.slice(0, 3)).toEqual(builtInMissionTemplates.map((item) => item.name));
  });

  it('forgets them for another workspace, even on the way back', () => {
    const memory = createMissionTemplateMemory();
    const first = memory.missionTemplateStore('association-a');
    // Names are compared with personal templates only, so with room left a built-in name is added
    // as a fourth entry.
    first.save(template('Atelier associatif'));
    expect(first.list()).toHaveLength(4);
    // Asking for another key's store is enough to empty the memory; no save is needed.
    memory.missionTemplateStore('association-b');
    expect(first.list()).toHaveLength(3);
    expect(first.save(template('Samedi'))).toEqual({ error: T.contextChanged });
    expect(memory.missionTemplateStore('association-a').list()).toHaveLength(3);
  });
});
