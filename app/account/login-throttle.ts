// The sign-in throttle of this window: failed password sign-ins are counted in session
// storage (the count ends with the window) and, from the fifth failure on, sign-in is
// suspended for a doubling delay capped at fifteen minutes.

import { STORAGE_KEYS } from '../rules/common/constants';

export interface LoginThrottle {
  attempts: number;
  /** End of the current suspension in milliseconds since 1970 UTC; 0 when none. */
  lockedUntil: number;
}

export interface LoginThrottleRead extends LoginThrottle {
  remainingSeconds: number;
}

export type ThrottleStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LoginThrottleDeps {
  /** The window's session storage, or null when the browser refuses it. */
  readonly storage: () => ThrottleStorage | null;
  readonly now?: () => number;
}

/** Lock after failure number n: none up to four, then 60 s doubling up to 900 s. */
export function lockSecondsAfterFailure(n: number): number {
  return n >= 5 ? Math.min(900, 60 * 2 ** (n - 5)) : 0;
}

function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function createLoginThrottle({ storage, now = () => Date.now() }: LoginThrottleDeps) {
  const key = STORAGE_KEYS.loginThrottle;

  function parse(): LoginThrottle {
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(key) ?? '{}');
      const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      return { attempts: wholeOrZero(record.attempts), lockedUntil: wholeOrZero(record.lockedUntil) };
    } catch {
      return { attempts: 0, lockedUntil: 0 };
    }
  }

  function write(record: LoginThrottle): void {
    try {
      storage()?.setItem(key, JSON.stringify(record));
    } catch {
      // A window that refuses storage simply does not throttle across reloads.
    }
  }

  function readLoginThrottle(): LoginThrottleRead {
    const record = parse();
    const remainingSeconds = Math.max(0, Math.ceil((record.lockedUntil - now()) / 1000));
    if (remainingSeconds === 0 && record.lockedUntil !== 0) {
      record.lockedUntil = 0;
      write(record);
    }
    return { ...record, remainingSeconds };
  }

  function recordLoginFailure(): LoginThrottleRead {
    const n = readLoginThrottle().attempts + 1;
    const lock = lockSecondsAfterFailure(n);
    write({ attempts: n, lockedUntil: lock > 0 ? now() + lock * 1000 : 0 });
    return readLoginThrottle();
  }

  function resetLoginThrottle(): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing stored, nothing to remove.
    }
  }

  return { readLoginThrottle, recordLoginFailure, resetLoginThrottle };
}

export type LoginThrottleStore = ReturnType<typeof createLoginThrottle>;
