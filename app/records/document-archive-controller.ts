// The archive and restore of one document from its drawer. A change is sent once, believed only
// when the reply is exactly the expected record (or, after a lost reply, when the documents read
// again show it), and followed by a reload of the association's documents. Once a change may
// have been written the controller stays locked: whatever happens next, it never sends again,
// and it only offers to read the record again. A refusal wrote nothing and gives the commands back.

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
import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';


export type DocumentLifecyclePhase = 'invalid' | 'pending' | 'reload-needed' | 'uncertain' | 'refused';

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
  let write: ConfirmedWrite<void> | null = null;
  /** Documents of the association read whole by the re-read that found the change. */
  let reread: Data | null = null;
  let busy = false;
  const locked = () => write?.snapshot().attempted === true;

  const unchanged = () => documentFingerprint(options.currentRow()) === fingerprint;
  const tell = (phase: DocumentLifecyclePhase, message: string) => {
    if (options.isCurrent()) options.onState({ phase, message, busy, locked: locked() });
  };
  /** The documents of the document's association, read whole; null otherwise. */
  const readable = (fresh: Data) => (fresh.association?.$id === row.associationId && documentsFollowUp(fresh).ready ? fresh : null);

  /** Reads the documents again and hands them on; false when they could not be read whole. */
  async function reloadDocuments(): Promise<boolean> {
    const fresh = await options.reload().then(readable, () => null);
    busy = false;
    if (!options.isCurrent()) return true;
    if (!fresh) return false;
    options.onReload(fresh);
    return true;
  }

  async function run(kind: DocumentLifecycleKind, reason: unknown): Promise<void> {
    if (busy || write !== null || !options.isCurrent() || !options.canManage() || !unchanged()) return;
    if (!lifecycleApplies(kind, row)) return;
    const checked = checkedLifecycleReason(reason);
    if (checked === undefined) {
      tell('invalid', T.reason);
      return;
    }
    const sending = kind === 'archive' ? T.archiving : T.restoring;
    const attempt = createConfirmedWrite<void, string, unknown, Data | null>({
      isCurrent: options.isCurrent,
      texts: { sending, unknown: T.uncertain, refused: T.uncertain, rechecking: sending, readFailed: T.uncertain, notFound: T.uncertain },
      prepare: () => ({ change: checked }),
      send: (sent) => options.change(kind, row, sent),
      confirms: (reply) => isLifecycleReplyConfirmed(kind, row, reply),
      read: () => options.reload().then(readable),
      completeRead: (fresh) => fresh !== null,
      found: (fresh) => documentsFollowUp(fresh!).rows.some((stored) => isLifecycleReplyConfirmed(kind, row, stored)),
      onData: (fresh) => (reread = fresh),
    });
    write = attempt;
    busy = true;
    // The send has left once `submit` returns its promise: the controller is locked from here.
    const sent = attempt.submit();
    tell('pending', sending);
    const view = await sent;
    if (!options.isCurrent()) {
      busy = false;
      return;
    }
    if (view.kind === 'refused') {
      write = null;
      busy = false;
      tell('refused', view.message);
      return;
    }
    if (view.kind !== 'confirmed') {
      busy = false;
      tell('uncertain', view.message);
      return;
    }
    if (reread) {
      busy = false;
      options.onReload(reread);
      return;
    }
    if (!(await reloadDocuments())) tell('reload-needed', T.reloadNeeded);
  }

  async function verify(): Promise<void> {
    if (!locked() || busy || !options.isCurrent()) return;
    busy = true;
    tell('pending', T.verifying);
    if (!(await reloadDocuments())) tell('reload-needed', T.stillUnreadable);
  }

  return {
    run,
    verify,
    canLeave: () => !busy,
    canChange: () => !busy && !locked() && options.isCurrent() && options.canManage() && unchanged(),
  };
}

export type DocumentArchiveController = ReturnType<typeof createDocumentArchiveController>;
