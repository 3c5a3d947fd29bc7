/*
 * Checks the volunteer choices, the mission plan fields and the shell's record helpers, mainly on
 * how they treat stored values that are missing, malformed or no longer offered. Plan texts go
 * through parsing, comparison and clean-up as strings, in the form they are stored. Markup is
 * checked as a string for its escaping and, where ticks or labels matter, again after being loaded
 * into the document body.
 */
import { describe, expect, it } from 'vitest';
import { associationNameOf, diagnosticParagraphsHtml, labelCloseButtons } from './shell-tables';
import { canonicalPlanJson, defaultMissionPlan, isEventCategory, missionPlanWithoutTimestamp, parseMissionPlan, sameMissionPlan, uniqueSplitList } from '../rules/missions/mission-plan-fields';
import { volunteerChoiceCheckboxes, volunteerGroupHtml } from '../rules/volunteers/volunteer-choices';
import { volunteerCauses, volunteerSkills, volunteerAvailabilities, volunteerFrequencies } from '../rules/volunteers/volunteer-choices';

describe('volunteer options', () => {
  it('keeps the documented list sizes', () => {
    expect([volunteerCauses.length, volunteerSkills.length, volunteerAvailabilities.length, volunteerFrequencies.length]).toEqual([12, 18, 13, 5]);
  });

  it('shows a chosen value that is no longer offered after the options, ticked', () => {
    // "Jonglage" is chosen but not offered, so it follows the two options and stays ticked. The
    // raw string must not hold it as a tag, yet the parsed box gives back the exact value,
    // brackets included.
    const markup = volunteerChoiceCheckboxes('skills', ['Cuisine', 'Animation'], ['Animation', '<Jonglage>']);
    expect(markup).not.toContain('<Jonglage>');
    document.body.innerHTML = markup;
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input')];
    expect(boxes.map((box) => [box.value, box.checked])).toEqual([
      ['Cuisine', false],
      ['Animation', true],
      ['<Jonglage>', true],
    ]);
  });

  it('says when a group is empty', () => {
    expect(volunteerGroupHtml('Compétences', [])).toContain('Non renseignées dans le profil partagé.');
  });
});

describe('mission plan', () => {
  // "[]" and "42" are valid JSON but not plan objects, so they are treated like unreadable text.
  it.each(['', '[]', 'not json', '42'])('reads %j as the default plan', (text) => {
    expect(parseMissionPlan(text)).toEqual(defaultMissionPlan);
  });

  it('forces stored fields back to their kind and never shares the defaults', () => {
    const plan = parseMissionPlan(JSON.stringify({ skills: 3, causes: 'x', checklist: {}, mode: 'À distance' }));
    expect(plan).toMatchObject({ skills: '', causes: [], checklist: [], mode: 'À distance' });
    // The input had no roles, so this array was filled in from the defaults. If it were the same
    // array, the push would change the default plan for every later parse.
    plan.roles.push('x');
    expect(defaultMissionPlan.roles).toEqual([]);
  });

  it('compares plans by content and association', () => {
    // The two texts differ in key order, also inside b, and in their last-change fields; neither
    // difference may count as a change of plan.
    const stored = { $id: 'm1', associationId: 'a1', operationalData: '{"a":1,"b":{"y":2,"x":1},"ombrelisLastChangeAt":"t1"}' };
    const next = { $id: 'm1', associationId: 'a1', operationalData: '{"b":{"x":1,"y":2},"a":1,"ombrelisLastChangeSummary":"s"}' };
    expect(sameMissionPlan(stored, next, next)).toBe(true);
    expect(sameMissionPlan({ ...stored, associationId: 'a2' }, next, next)).toBe(false);
    expect(sameMissionPlan(null, next, next)).toBe(false);
    // Keys are sorted at every depth, including objects inside an array.
    expect(canonicalPlanJson({ b: [{ d: 1, c: 2 }], a: null })).toBe('{"a":null,"b":[{"c":2,"d":1}]}');
  });

  it('drops the timestamp and splits lists', () => {
    expect(missionPlanWithoutTimestamp('{"a":1,"updatedAt":"x"}')).toBe('{"a":1}');
    // Text that is not a plan object comes back unchanged.
    expect(missionPlanWithoutTimestamp('[1]')).toBe('[1]');
    // Parts are trimmed, empty ones dropped and the second "a" ignored, keeping first-seen order.
    expect(uniqueSplitList(' a, b ,,a,c ', ',')).toEqual(['a', 'b', 'c']);
  });
});

describe('records', () => {
  // Outer spaces, case and accents are ignored, but the whole word must match: the plural is
  // refused.
  it.each([
    [' Événement ', true],
    ['evenement', true],
    ['Événements', false],
    [null, false],
  ])('isEventCategory(%j) → %j', (category, expected) => {
    expect(isEventCategory(category)).toBe(expected);
  });

  it('finds an association name or falls back', () => {
    // Club sits in the second list, so finding a2 proves that both lists are searched.
    const data = { publicAssociations: [{ $id: 'a1', name: 'Les Amis' }], associations: [{ $id: 'a2', name: 'Club' }] };
    expect(associationNameOf({ associationName: 'Direct' }, data)).toBe('Direct');
    expect(associationNameOf({ associationId: 'a2' }, data)).toBe('Club');
    expect(associationNameOf({ associationId: 'zz' }, data)).toBe('Association Ombrelis');
    expect(associationNameOf({})).toBe('Association Ombrelis');
  });

  it('writes the chosen notice paragraphs in order, escaped', () => {
    // The cast allows a notice with two fields only. Purpose is declared first but printed last,
    // because the order follows the keys asked for.
    const notice = { purpose: 'But <a>', limits: 'Limites & bornes' } as unknown as Parameters<typeof diagnosticParagraphsHtml>[1];
    expect(String(diagnosticParagraphsHtml(['limits', 'purpose'], notice))).toBe('<p>Limites &amp; bornes</p><p>But &lt;a&gt;</p>');
  });

  it('labels close buttons without overriding an existing label', () => {
    // The second button already has a label; its title must copy that label, not the default one.
    document.body.innerHTML = '<div><button class="drawer-close"></button><button class="create-close" aria-label="Annuler"></button></div>';
    labelCloseButtons(document.body);
    const [plain, labelled] = document.querySelectorAll('button');
    expect([plain?.getAttribute('aria-label'), plain?.getAttribute('title')]).toEqual(['Fermer', 'Fermer']);
    expect([labelled?.getAttribute('aria-label'), labelled?.getAttribute('title')]).toEqual(['Annuler', 'Annuler']);
  });
});
