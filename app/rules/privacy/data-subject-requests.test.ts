/*
 * Checks the countdown to a response deadline and the wording a refusal needs. One day count feeds
 * both the tone and the text, so each case follows it through all three functions.
 */
import { describe, expect, it } from 'vitest';
import { daysLeftBefore, daysLeftText, deadlineTone, isRefusalWordingSufficient } from './data-subject-requests';

const DAY = 86_400_000;
const NOW = Date.parse('2027-03-04T12:00:00.000Z');

describe('days left before the response deadline', () => {
  it.each([
    [1.2, 2, 'soon', '2 jour(s) restant(s)'],
    [8, 8, '', '8 jour(s) restant(s)'],
    [7, 7, 'soon', '7 jour(s) restant(s)'],
    [-0.5, 0, 'soon', '0 jour(s) restant(s)'],
    [-1, -1, 'late', '1 jour(s) de dépassement'],
  ])('a deadline %d days away', (days, left, tone, text) => {
    const count = daysLeftBefore(new Date(NOW + days * DAY), NOW);
    // `Math.ceil(-0.5)` gives -0, which `toEqual` tells apart from 0, hence the normalising. Half
    // a day past the deadline therefore still reads as 0 days left, not late.
    expect([count === 0 ? 0 : count, deadlineTone(count), daysLeftText(count)]).toEqual([left, tone, text]);
  });

  it('has no count, tone or text without a deadline', () => {
    expect([daysLeftBefore(null, NOW), deadlineTone(null), daysLeftText(null)]).toEqual([null, '', '']);
  });
});

describe('wording of a refusal', () => {
  // The first text, cut to 39 characters, still names both the authority and an appeal, so length
  // alone fails it.
  it.each([
    ['Refus : un recours auprès de la CNIL reste ouvert.'.slice(0, 39), false],
    ['Le refus est motivé par le secret des affaires ; vous pouvez saisir la CNIL.', false],
    ['Refus motivé : données d’un tiers. Une reclamation auprès de la cnil est possible.', true],
    ['Refus motivé par la loi. Vous pouvez exercer un RECOURS ou saisir la Cnil.', true],
  ])('%j passes: %s', (response, passes) => {
    expect(isRefusalWordingSufficient(response)).toBe(passes);
  });
});
