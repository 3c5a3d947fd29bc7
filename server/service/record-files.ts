import { coverFileId } from '../../app/rules/common/file-ids';
import type { RowStore } from './row-store';

// Files whose id is fixed by a record: an association's cover is `cover_<association id>`, and
// only that association's owner may create it.

const COVER_PREFIX = 'cover_';

export function mayCreateRecordFile(rows: Pick<RowStore, 'get'>, fileId: string, userId: string): boolean {
  if (!fileId.startsWith(COVER_PREFIX)) return true;
  const association = rows.get('associations', fileId.slice(COVER_PREFIX.length));
  return association !== null && association.ownerUserId === userId && coverFileId(association.$id) === fileId;
}
