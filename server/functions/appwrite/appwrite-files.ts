import { AppwriteException, type Models, type Storage } from 'node-appwrite';
import type { FunctionStore, StoredFileInfo } from '../../store/function-store';
import { isAppwriteError, isServiceId, plain } from './appwrite-errors';
import type { RunEffects } from './run-effects';

// Files of the one bucket through Appwrite's Storage service. Reads run at once; permission
// changes and deletions wait for the rows' commit, so a refused run never opens a file to
// new readers nor loses one. The run reads its own held changes back.

const OWNER_PERMISSION = /^(?:update|delete|write)\("user:([^"/]+)(?:\/[a-z]+)?"\)$/;

/**
 * Appwrite's file model names no uploader. The page gives every file it uploads update and
 * delete rights for one account only (its owner), so that account is the owner; a file whose
 * rights name no account, or several, has none.
 */
export function fileOwner(permissions: readonly string[]): string {
  const owners = new Set<string>();
  for (const permission of permissions) {
    const match = OWNER_PERMISSION.exec(permission);
    if (match?.[1]) owners.add(match[1]);
  }
  return owners.size === 1 ? ([...owners][0] ?? '') : '';
}

export function storedFileInfo(file: Models.File): StoredFileInfo {
  const copy = plain(file);
  return {
    $id: copy.$id,
    bucketId: copy.bucketId,
    ownerId: fileOwner(copy.$permissions),
    name: copy.name,
    mimeType: copy.mimeType,
    sizeOriginal: copy.sizeOriginal,
    $permissions: copy.$permissions,
    $createdAt: copy.$createdAt,
    complete: copy.chunksUploaded >= copy.chunksTotal,
  };
}

export function runFiles(storage: Storage, bucketId: string, effects: RunEffects): FunctionStore['files'] {
  const held = new Map<string, { permissions?: string[]; deleted?: boolean }>();

  const get = async (fileId: string): Promise<StoredFileInfo | null> => {
    const change = held.get(fileId);
    if (change?.deleted || !isServiceId(fileId)) return null;
    let info: StoredFileInfo;
    try {
      info = storedFileInfo(await storage.getFile({ bucketId, fileId }));
    } catch (error) {
      if (isAppwriteError(error, 404, 'storage_file_not_found')) return null;
      throw error;
    }
    return change?.permissions ? { ...info, $permissions: change.permissions, ownerId: fileOwner(change.permissions) } : info;
  };

  return {
    get,
    async read(fileId) {
      const info = await get(fileId);
      if (!info?.complete) return null;
      try {
        return new Uint8Array(await storage.getFileDownload({ bucketId, fileId }));
      } catch (error) {
        // Deleted between the two calls by another run: the same as never there.
        if (isAppwriteError(error, 404, 'storage_file_not_found')) return null;
        throw error;
      }
    },
    async setPermissions(fileId, permissions) {
      if (!(await get(fileId))) throw new AppwriteException('The requested file could not be found.', 404, 'storage_file_not_found');
      const list = [...permissions];
      held.set(fileId, { permissions: list });
      effects.afterCommit('files.setPermissions', () => storage.updateFile({ bucketId, fileId, permissions: list }));
    },
    async delete(fileId) {
      if (!(await get(fileId))) return false;
      held.set(fileId, { deleted: true });
      effects.afterCommit('files.delete', () => storage.deleteFile({ bucketId, fileId }));
      return true;
    },
  };
}
