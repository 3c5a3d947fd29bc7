import { describe, expect, it } from 'vitest';
import { addReadMarks, notificationReadKey, parseReadIds } from './notification-read-marks';

describe('notification read marks', () => {
  it('keeps the last 300, an id marked again keeping its old place', () => {
    const newer = Array.from({ length: 300 }, (_, index) => `n${index}`);
    const marks = addReadMarks(addReadMarks(['old'], ['old']), newer);
    expect(marks).toHaveLength(300);
    expect(marks).not.toContain('old');
    expect(addReadMarks(['a', 'b'], ['a', 'c'])).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["x", 3, ""]', ['x']],
  ])('reads %s as %j', (stored, ids) => {
    expect(parseReadIds(stored)).toEqual(ids);
  });

  it('keys the marks by user, "anonymous" when signed out', () => {
    expect([notificationReadKey('u1'), notificationReadKey('')]).toEqual(['ombrelis.notifications.read.u1', 'ombrelis.notifications.read.anonymous']);
  });
});
