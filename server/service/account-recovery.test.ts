import { AppwriteException } from 'appwrite';
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from './testing/backend-fixture';

// A recovery link exists only in its mail: when the mail cannot be written, no secret may be
// left live in the store, and the link of an earlier mail keeps working.

const RETURN = 'http://127.0.0.1:5174/retour?flow=password-recovery';

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({ people: { jeanne: { signedIn: false } } });
});
afterAll(() => world?.close());

const recoveryTokens = () => {
  const db = new Database(join(world.dataDir, 'backend.sqlite'), { readonly: true });
  try {
    return db.prepare("SELECT secret_hash FROM tokens WHERE user_id = 'jeanne' AND kind = 'recovery'").all();
  } finally {
    db.close();
  }
};

describe('password recovery when the mail cannot be written', () => {
  it('fails, leaves no new token and keeps the earlier one', async () => {
    await world.guest().account.createRecovery({ email: 'jeanne@example.org', url: RETURN });
    const before = recoveryTokens();
    expect(before).toHaveLength(1);

    // The outbox folder made a file: every mail write now fails, even for root.
    const outbox = join(world.dataDir, 'outbox');
    rmSync(outbox, { recursive: true, force: true });
    writeFileSync(outbox, '');
    try {
      const refused = await world.guest().account.createRecovery({ email: 'jeanne@example.org', url: RETURN }).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(AppwriteException);
      expect((refused as AppwriteException).code).toBe(500);
      expect(recoveryTokens()).toEqual(before);
    } finally {
      rmSync(outbox, { force: true });
      mkdirSync(outbox, { mode: 0o700 });
    }
  });
});
