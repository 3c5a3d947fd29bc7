import { fail } from '../store/errors';

// Abuse limits like the real service's: a fixed number of attempts per key (an e-mail
// address) in a sliding window. Kept in memory: a restart clears them, as a cache would.

export interface RateLimiter {
  /** Counts one attempt for `key`, refusing with 429 past the limit. */
  hit(key: string): void;
}

export function createRateLimiter(limit: number, windowMs: number, now: () => Date): RateLimiter {
  const attempts = new Map<string, number[]>();
  return {
    hit(key) {
      const at = now().getTime();
      const recent = (attempts.get(key) ?? []).filter((time) => at - time < windowMs);
      if (recent.length >= limit) {
        attempts.set(key, recent);
        fail('general_rate_limit_exceeded');
      }
      recent.push(at);
      attempts.set(key, recent);
      if (attempts.size > 10_000) {
        for (const [other, times] of attempts) if (times.every((time) => at - time >= windowMs)) attempts.delete(other);
      }
    },
  };
}
