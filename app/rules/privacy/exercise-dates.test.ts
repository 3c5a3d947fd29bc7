/*
 * Checks the conversion between Paris wall times and instants, then the two tests applied to
 * instants: whether a text names its zone, and whether a start and end are coherent. Conversion is
 * exercised in both directions, and wall times with no single instant must throw.
 */
import { describe, expect, it } from 'vitest';
import { PARIS_WALL_TIME_AMBIGUOUS, PARIS_WALL_TIME_INVALID } from '../common/paris-days';
import { exerciseDatesCoherent, isZonedInstantText, parisDateTimeInput, parisDateTimeInputToInstant } from './exercise-dates';

describe('exercise dates typed as Paris wall times', () => {
  // Paris is one hour ahead of UTC in winter and two in summer, so 09:30 becomes 08:30 or 07:30.
  // At 01:59 on the day of the change the winter offset still applies.
  it.each([
    ['winter time', '2027-01-15T09:30', '2027-01-15T08:30:00.000Z'],
    ['summer time', '2027-07-15T09:30', '2027-07-15T07:30:00.000Z'],
    ['the last minute before the spring change', '2027-03-28T01:59', '2027-03-28T00:59:00.000Z'],
  ])('reads %s as the instant it names', (_label, wall, instant) => {
    expect(parisDateTimeInputToInstant(wall)).toBe(instant);
    expect(parisDateTimeInput(instant)).toBe(wall);
  });

  it.each([
    ['a wall time the spring change skips', '2027-03-28T02:30', PARIS_WALL_TIME_AMBIGUOUS],
    ['a wall time the autumn change repeats', '2027-10-31T02:30', PARIS_WALL_TIME_AMBIGUOUS],
    ['an impossible day', '2027-02-30T10:00', PARIS_WALL_TIME_INVALID],
    ['an empty field', '', PARIS_WALL_TIME_INVALID],
  ])('refuses %s', (_label, wall, message) => {
    expect(() => parisDateTimeInputToInstant(wall)).toThrow(message);
  });

  // 30 February has the right shape and a zone, so only the parsing step rejects it.
  it.each([
    ['2027-03-10T10:30:00.000Z', true],
    ['2027-03-10T10:30+01:00', true],
    ['2027-03-10T10:30', false],
    ['2027-02-30T10:30:00Z', false],
    ['demain', false],
  ])('knows whether %s names its zone', (text, zoned) => {
    expect(isZonedInstantText(text)).toBe(zoned);
  });

  const now = new Date('2027-03-10T12:00:00.000Z');
  // With `now` at 12:00, the five-minute tolerance is inclusive: an end at 12:05 passes and 12:06
  // does not.
  it.each([
    ['an end after the start', '2027-03-10T08:00:00Z', '2027-03-10T10:00:00Z', true],
    ['a start equal to the end', '2027-03-10T08:00:00Z', '2027-03-10T08:00:00Z', true],
    ['an end before the start', '2027-03-10T08:00:00Z', '2027-03-10T07:59:00Z', false],
    ['an end within the clock skew', '2027-03-10T08:00:00Z', '2027-03-10T12:05:00Z', true],
    ['an end past the clock skew', '2027-03-10T08:00:00Z', '2027-03-10T12:06:00Z', false],
  ])('judges %s', (_label, start, end, coherent) => {
    expect(exerciseDatesCoherent(start, end, now)).toBe(coherent);
  });
});
