/*
 * Checks exact French wording: zero takes the singular like one, and a leading "Le" or "Les"
 * merges with "à" only when a space follows it, so "Lesquin" stays whole.
 */
import { describe, expect, it } from 'vitest';
import { frenchCount, frenchToName } from './french-texts';

describe('French built sentences', () => {
  it.each([
    [0, '0 membre enregistré'],
    [1, '1 membre enregistré'],
    [2, '2 membres enregistrés'],
  ])('counts %i as %s', (count, text) => {
    expect(frenchCount(count, 'membre enregistré', 'membres enregistrés')).toBe(text);
  });

  it.each([
    ['Les Amis du Canal', 'aux Amis du Canal'],
    ['Le Chœur', 'au Chœur'],
    ['La Lumière', 'à La Lumière'],
    ['Lesquin Solidaire', 'à Lesquin Solidaire'],
  ])('joins "à" with %s', (name, text) => {
    expect(frenchToName(name)).toBe(text);
  });
});
