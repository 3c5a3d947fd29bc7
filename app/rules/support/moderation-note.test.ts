/*
 * Exercises moderationNote and checkModerationNote at their length limits and on malformed input,
 * comparing each returned note or refusal in full.
 */
import { describe, expect, it } from 'vitest';
import { checkModerationNote, moderationNote } from './moderation-note';

describe('moderation decision note', () => {
  // These 35 units count towards the 2,000 allowed, so a motivation of 1,965 units still fits and
  // one of 1,966 is refused as too long.
  const prefix = 'Décision de modération : external. ';
  // Each row defers its call to the test body. The unknown conclusion comes with 40 units of
  // motivation, so length cannot be what causes that refusal.
  it.each([
    ['a known conclusion and 20 units', () => moderationNote('external', `  ${'m'.repeat(20)}  `), { note: `${prefix}${'m'.repeat(20)}` }],
    ['19 units of motivation', () => moderationNote('external', 'm'.repeat(19)), { refusal: 'motivation' }],
    ['an unknown conclusion', () => moderationNote('ban', 'm'.repeat(40)), { refusal: 'motivation' }],
    ['a whole note of 2 000 units', () => moderationNote('external', 'm'.repeat(2000 - prefix.length)), { note: `${prefix}${'m'.repeat(2000 - prefix.length)}` }],
    ['a whole note of 2 001 units', () => moderationNote('external', 'm'.repeat(2001 - prefix.length)), { refusal: 'tooLong' }],
    ['a received note rebuilt the same', () => checkModerationNote(` ${prefix}${'m'.repeat(30)} `), { note: `${prefix}${'m'.repeat(30)}` }],
    ['a received note without the prefix', () => checkModerationNote(`external. ${'m'.repeat(30)}`), { refusal: 'motivation' }],
    ['a received note without a conclusion', () => checkModerationNote(`Décision de modération : ${'m'.repeat(30)}`), { refusal: 'motivation' }],
  ])('%s', (_label, check, expected) => {
    expect(check()).toEqual(expected);
  });
});
