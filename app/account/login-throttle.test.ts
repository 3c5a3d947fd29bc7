/*
 * Drives the throttle with a hand-moved clock and an in-memory storage, so whole lock periods pass
 * without waiting. The cases cover the growth of the delay, the rounding and expiry of a lock, and
 * the return to zero after a reset or an unreadable record.
 */
import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from './login-throttle';

/**
 * Each case gets its own map and clock. The map is returned too, so that a test can inspect or
 * corrupt the stored record.
 */
function fixture(start = 1_000_000) {
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  const clock = { now: start };
  const throttle = createLoginThrottle({ storage: () => storage, now: () => clock.now });
  return { throttle, clock, values };
}

describe('login throttle', () => {
  it('locks on the ladder: none for four failures, then 60, 120, 240, 480 and 900 s', () => {
    const { throttle, clock } = fixture();
    const locks: number[] = [];
    for (let failure = 1; failure <= 10; failure += 1) {
      const read = throttle.recordLoginFailure();
      locks.push(read.remainingSeconds);
      expect(read.attempts).toBe(failure);
      // Let the lock run out before the next failure, as a user waiting would.
      clock.now += read.remainingSeconds * 1000;
      // Expiry lifts the lock but keeps the count, which is why the next failure climbs a step
      // instead of starting over.
      expect(throttle.readLoginThrottle()).toMatchObject({ remainingSeconds: 0, lockedUntil: 0, attempts: failure });
    }
    // The fifth failure gives 60 s and each further one doubles it; the ninth would give 960 s and
    // is capped at 900.
    expect(locks).toEqual([0, 0, 0, 0, 60, 120, 240, 480, 900, 900]);
  });

  it('rounds the remaining time up and lifts a lock that has run out', () => {
    const { throttle, clock, values } = fixture();
    for (let failure = 0; failure < 5; failure += 1) throttle.recordLoginFailure();
    // 60,000 - 59,001 leaves 999 ms, which is rounded up to 1 s; the next 999 ms bring it to
    // exactly 0.
    clock.now += 59_001;
    expect(throttle.readLoginThrottle().remainingSeconds).toBe(1);
    clock.now += 999;
    expect(throttle.readLoginThrottle().remainingSeconds).toBe(0);
    // Reading an expired lock also writes the cleared record back.
    expect(JSON.parse(values.get('ombrelis.loginThrottle') ?? '')).toEqual({ attempts: 5, lockedUntil: 0 });
  });

  it('a reset starts the count again; an unreadable record counts as no failure', () => {
    const { throttle, values } = fixture();
    for (let failure = 0; failure < 4; failure += 1) throttle.recordLoginFailure();
    throttle.resetLoginThrottle();
    expect(values.has('ombrelis.loginThrottle')).toBe(false);
    expect(throttle.recordLoginFailure().attempts).toBe(1);
    values.set('ombrelis.loginThrottle', '{not json');
    expect(throttle.readLoginThrottle()).toEqual({ attempts: 0, lockedUntil: 0, remainingSeconds: 0 });
  });
});
