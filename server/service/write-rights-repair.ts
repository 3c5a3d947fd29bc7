import type { Db } from './database';
import { parsePermission } from '../store/permissions';

// Rows written before every change moved to the main function carry write rights for page
// users (an owner's update on the association row, a manager's on a membership, an account's
// on its profile or settings). A write right opens every column of a row, and no row grants
// one any longer, so the start takes them off the stored rows. Reads stay as they are, and so
// does each row's revision: only who may write changes. Rows without one are not touched, so
// running it again changes nothing.

function readOnly(permissions: readonly string[]): string[] {
  return permissions.filter((text) => parsePermission(text)?.actions.includes('read') ?? true);
}

/** Takes every create, update, delete and write entry off the stored rows; returns how many rows changed. */
export function dropStoredWriteRights(db: Db): number {
  const candidates = db.prepare<[], { seq: number; permissions: string }>(
    "SELECT seq, permissions FROM rows WHERE permissions LIKE '%update(%' OR permissions LIKE '%delete(%' OR permissions LIKE '%write(%' OR permissions LIKE '%create(%'",
  );
  const rewrite = db.prepare<[string, number]>('UPDATE rows SET permissions = ? WHERE seq = ?');
  return db.transaction(() => {
    let changed = 0;
    for (const row of candidates.all()) {
      const permissions = JSON.parse(row.permissions) as string[];
      const kept = readOnly(permissions);
      if (kept.length === permissions.length) continue;
      rewrite.run(JSON.stringify(kept), row.seq);
      changed += 1;
    }
    return changed;
  })();
}
