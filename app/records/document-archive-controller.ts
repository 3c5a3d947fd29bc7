// The archive and restore of one document from its drawer. A change is sent once, believed only
// when the reply is exactly the expected record, and followed by a reload of the association's
// documents. Once a change was attempted the controller stays locked: whatever happens next,
// it never sends again, and after a failure it only offers to read the record again.

import { documentsFollowUp, type DocumentRow } from '../rules/records/registers';
import {
  checkedLifecycleReason,
  DOCUMENT_REFUSALS,
  isLifecycleReplyConfirmed,
  lifecycleApplies,
  type DocumentLifecycleKind,
} from '../rules/records/document-record';
import type { LoadStatusData } from '../rules/common/load-status';
import { documentFingerprint } from './asset-follow-up';


export type DocumentLifecyclePhase = 'invalid' | 'pending' | 'reload-needed' | 'uncertain';

export interface DocumentLifecycleState {
  readonly phase: DocumentLifecyclePhase;
  readonly message: string;
  readonly busy: boolean;
  readonly locked: boolean;
}

export interface DocumentArchiveControllerOptions<Data extends LoadStatusData> {
  /** The document when the drawer opened. */
  readonly row: DocumentRow;
  readonly isCurrent: () => boolean;
  /** The current row of the same id, or nothing. */
  readonly currentRow: () => DocumentRow | undefined;
  readonly canManage: () => boolean;
  readonly change: (kind: DocumentLifecycleKind, row: DocumentRow, reason: string) => Promise<unknown>;
  readonly reload: () => Promise<Data>;
  readonly onReload: (fresh: Data) => void;
  readonly onState: (state: DocumentLifecycleState) => void;
}

export const DOCUMENT_LIFECYCLE_TEXTS = {
  reason: DOCUMENT_REFUSALS.reason,
  archiving: 'Archivage en cours…',
  restoring: 'Restauration en cours…',
  verifying: 'Vérification du dossier…',
  reloadNeeded: 'Changement confirmé. La liste n’a pas pu être actualisée. Actualisez le dossier ; aucune nouvelle opération ne sera envoyée.',
  uncertain: 'Résultat non confirmé. Le document peut déjà avoir changé. Actualisez le dossier avant toute autre action ; aucun renvoi automatique.',
  stillUnreadable: 'La lecture du dossier reste indisponible. Réessayez l’actualisation ; aucune opération ne sera renvoyée.',
} as const;

const T = DOCUMENT_LIFECYCLE_TEXTS;

export function createDocumentArchiveController<Data extends LoadStatusData>(options: DocumentArchiveControllerOptions<Data>) {
  const { row } = options;
  const fingerprint = documentFingerprint(row);
  let busy = false;
  let locked = false;

  const unchanged = () => documentFingerprint(options.currentRow()) === fingerprint;
  const tell = (phase: DocumentLifecyclePhase, message: string) => {
    if (options.isCurrent()) options.onState({ phase, message, busy, locked });
  };

  class NotConfirmed extends Error {}

  /** Reads the documents again; hands them on only when they are the document's association, fully read. */
  async function reloadDocuments(): Promise<void> {
    const fresh = await options.reload();
    if (!options.isCurrent()) {
      busy = false;
      return;
    }
    const readable = fresh.association?.$id === row.associationId && documentsFollowUp(fresh).ready;
    if (!readable) throw new NotConfirmed();
    busy = false;
    options.onReload(fresh);
  }

  async function run(kind: DocumentLifecycleKind, reason: unknown): Promise<void> {
    if (busy || locked || !options.isCurrent() || !options.canManage() || !unchanged()) return;
    if (!lifecycleApplies(kind, row)) return;
    const checked = checkedLifecycleReason(reason);
    if (checked === undefined) {
      tell('invalid', T.reason);
      return;
    }
    busy = true;
    locked = true;
    tell('pending', kind === 'archive' ? T.archiving : T.restoring);
    let confirmed = false;
    try {
      const reply = await options.change(kind, row, checked);
      if (!options.isCurrent()) {
        busy = false;
        return;
      }
      if (!isLifecycleReplyConfirmed(kind, row, reply)) throw new NotConfirmed();
      confirmed = true;
      await reloadDocuments();
    } catch {
      busy = false;
      tell(confirmed ? 'reload-needed' : 'uncertain', confirmed ? T.reloadNeeded : T.uncertain);
    }
  }

  async function verify(): Promise<void> {
    if (!locked || busy || !options.isCurrent()) return;
    busy = true;
    tell('pending', T.verifying);
    try {
      await reloadDocuments();
    } catch {
      busy = false;
      tell('reload-needed', T.stillUnreadable);
    }
  }

  return {
    run,
    verify,
    canLeave: () => !busy,
    canChange: () => !busy && !locked && options.isCurrent() && options.canManage() && unchanged(),
  };
}

export type DocumentArchiveController = ReturnType<typeof createDocumentArchiveController>;
