// The submission of one report dialog: at most one send, believed only from a completed receipt
// of exactly that report, then found again only by an explicit re-read of the history. The
// one-send core is the shared single-send command; this module adds what a report needs: the
// checks against a fresh model, the mandate fingerprint taken at opening, and a re-read that
// tells a report whose completion is not confirmed from one found twice.

import { createWatchedWrite, type PreparedChange, type ConfirmedWriteView } from '../common/confirmed-write';
import {
  branchReportsModel,
  isSameBranchReport,
  isTaskCompletedReceipt,
  readBranchReport,
  type BranchReportPayload,
  type BranchReportsData,
  type BranchReportsModel,
  type BranchReportValues,
} from './branch-reports';

export type BranchReportSubmissionKind = 'idle' | 'stale' | 'invalid' | 'sending' | 'confirmed' | 'unknown' | 'rechecking' | 'partial';

export interface BranchReportSubmissionState extends ConfirmedWriteView {
  readonly kind: BranchReportSubmissionKind;
}

export const BRANCH_SUBMISSION_TEXTS = {
  stale: 'Votre espace a changé. Fermez cette fenêtre.',
  changed: 'Le mandat ou votre habilitation a changé. Fermez puis actualisez avant de continuer.',
  duplicate: 'Un compte rendu identique est déjà présent. Consultez l’historique avant de créer un doublon.',
  sending: 'Enregistrement en cours…',
  confirmed: 'Compte rendu enregistré et classé terminé. Vous pouvez relire l’historique. Cela ne confirme pas sa lecture par la gouvernance.',
  unknown: 'Résultat non confirmé. Le compte rendu peut déjà exister. Utilisez Relire l’historique ; aucun renvoi automatique.',
  reading: 'Relecture de l’historique… Aucun nouvel envoi.',
  found: 'Le compte rendu attendu est retrouvé et classé terminé. Aucun nouvel envoi.',
  partial:
    'Le texte du compte rendu est enregistré, mais son classement terminé n’est pas confirmé. Ne le recréez pas ; faites vérifier cette tâche dans le suivi des rôles.',
  several: 'Plusieurs comptes rendus correspondent. Faites vérifier l’historique ; aucun nouvel envoi.',
  notFound: 'La lecture ne retrouve pas le compte rendu attendu. La saisie reste affichée, sans nouvel envoi.',
  readFailed: 'Relecture impossible ou incomplète. Le résultat reste incertain ; vous pouvez relire à nouveau sans renvoyer le compte rendu.',
} as const;

export interface BranchReportSubmissionOptions<Data extends BranchReportsData> {
  readonly getData: () => Data | null | undefined;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  /** Creates the task from the payload and gives the stored row. */
  readonly send: (payload: BranchReportPayload) => Promise<unknown>;
  /** A fresh workspace data record. */
  readonly read: () => Promise<Data>;
  /** A fresh record that a complete re-read gave. */
  readonly onData?: (fresh: Data) => void;
  readonly now?: () => number;
}

export interface BranchReportSubmission {
  snapshot(): BranchReportSubmissionState;
  submit(values: BranchReportValues): Promise<BranchReportSubmissionState>;
  recheck(): Promise<BranchReportSubmissionState>;
}

const idOf = (row: unknown): string => {
  const id = (row as { $id?: unknown } | null | undefined)?.$id;
  return typeof id === 'string' ? id : '';
};

/** The outcome of a complete re-read, from the reports that were not there at opening. */
function recheckOutcome(model: BranchReportsModel, known: ReadonlySet<string>, payload: BranchReportPayload, confirmedId: string) {
  const matches = model.reports.filter(
    (row) => !known.has(idOf(row)) && isSameBranchReport(row, payload) && (confirmedId === '' || idOf(row) === confirmedId),
  );
  if (matches.length > 1) return { kind: 'unknown', message: BRANCH_SUBMISSION_TEXTS.several } as const;
  if (matches.length === 0) return { kind: 'unknown', message: BRANCH_SUBMISSION_TEXTS.notFound } as const;
  return isTaskCompletedReceipt(matches[0], payload)
    ? ({ kind: 'confirmed', message: BRANCH_SUBMISSION_TEXTS.found } as const)
    : ({ kind: 'partial', message: BRANCH_SUBMISSION_TEXTS.partial } as const);
}

export function createBranchReportSubmission<Data extends BranchReportsData>(options: BranchReportSubmissionOptions<Data>): BranchReportSubmission {
  const now = options.now ?? Date.now;
  const opening = options.getData();
  const first = branchReportsModel(opening, options.userId, now());
  const associationId = String(opening?.association?.$id ?? '');
  // The fingerprint of each mandate in office at opening: a send is refused once its row changed.
  const mandateTexts = new Map(first.mandates.map((mandate) => [String(mandate.$id), JSON.stringify(mandate)]));
  const known: ReadonlySet<string> = new Set(first.reports.map(idOf));
  const sameAssociation = (data: Data | null | undefined) => String(data?.association?.$id ?? '') === associationId;
  const isLive = () => options.isCurrent() && sameAssociation(options.getData());
  let confirmedId = '';
  // The re-read's own outcome, which the shared command knows only as found or not found.
  let outcome: { readonly kind: BranchReportSubmissionKind; readonly message: string } | null = null;

  function prepare(values: BranchReportValues): PreparedChange<BranchReportPayload> {
    const fresh = branchReportsModel(options.getData(), options.userId, now());
    const chosen = fresh.mandates.find((mandate) => mandate.$id === values.mandateId);
    if (!first.canCreate || !fresh.canCreate || !chosen || JSON.stringify(chosen) !== mandateTexts.get(String(chosen.$id))) {
      return { kind: 'invalid', message: BRANCH_SUBMISSION_TEXTS.changed };
    }
    const checked = readBranchReport(values);
    if ('error' in checked) return { kind: 'invalid', message: checked.error };
    const payload: BranchReportPayload = { ...checked.fields, associationId, assigneeUserId: options.userId, creatorUserId: options.userId };
    if (fresh.reports.some((row) => isSameBranchReport(row, payload))) return { kind: 'invalid', message: BRANCH_SUBMISSION_TEXTS.duplicate };
    return { change: payload };
  }

  const command = createWatchedWrite<Data, BranchReportValues, BranchReportPayload>({
    getData: options.getData,
    recordId: options.userId,
    isCurrent: isLive,
    refusal: () => '',
    // The mandates are compared one by one in `prepare`, against the one chosen.
    watched: () => '',
    prepare,
    send: options.send,
    confirms: (reply, payload) => isTaskCompletedReceipt(reply, payload) && !known.has(idOf(reply)),
    onReply: (reply) => {
      confirmedId = idOf(reply);
    },
    read: options.read,
    completeRead: (fresh) => sameAssociation(fresh) && branchReportsModel(fresh, options.userId, now()).ready,
    found: (fresh, payload) => {
      outcome = recheckOutcome(branchReportsModel(fresh, options.userId, now()), known, payload, confirmedId);
      return outcome.kind === 'confirmed';
    },
    onData: (fresh) => options.onData?.(fresh),
    texts: {
      stale: BRANCH_SUBMISSION_TEXTS.stale,
      changed: BRANCH_SUBMISSION_TEXTS.changed,
      sending: BRANCH_SUBMISSION_TEXTS.sending,
      confirmed: BRANCH_SUBMISSION_TEXTS.confirmed,
      unknown: BRANCH_SUBMISSION_TEXTS.unknown,
      rechecking: BRANCH_SUBMISSION_TEXTS.reading,
      readFailed: BRANCH_SUBMISSION_TEXTS.readFailed,
      found: BRANCH_SUBMISSION_TEXTS.found,
      notFound: BRANCH_SUBMISSION_TEXTS.notFound,
    },
  });

  function snapshot(): BranchReportSubmissionState {
    const view = command.snapshot();
    if (view.kind === 'idle') return { ...view, kind: 'idle', message: first.message };
    if (outcome && !view.busy && (view.kind === 'confirmed' || view.kind === 'unknown')) return { ...view, ...outcome };
    return view as BranchReportSubmissionState;
  }

  return {
    snapshot,
    async submit(values) {
      await command.submit(values);
      return snapshot();
    },
    async recheck() {
      const before = command.snapshot();
      // Only a re-read that actually starts forgets the previous outcome.
      if (before.attempted && !before.busy && isLive()) outcome = null;
      await command.recheck();
      return snapshot();
    },
  };
}
