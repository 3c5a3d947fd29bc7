// The payroll controller: the state of one employee file's payroll screen and every operation
// on it, for the manager (prepare, finalise, reopen, export and confirm) or for the employee
// (read the finalised periods, download, acknowledge). Nothing here draws: the one view
// renders the state after each change. Every answer is believed only when it is the period
// asked for, in the expected status, and dropped when the screen is no longer current.

import { createConfirmedWrite } from '../../rules/common/confirmed-write';
import { userError } from '../../rules/common/errors';
import { emptyPayrollDraft, isPayrollDraftKey, payrollDraftFromPeriod, payrollFieldsFromDraft, type PayrollDraft, type PayrollDraftKey } from '../../rules/hr/payroll-draft';
import { buildPayrollCsv, payrollCsvFileName, payrollExportReference } from '../../rules/hr/payroll-export';
import { checkLockDerogation } from '../../rules/hr/payroll-lock';
import {
  characterCount,
  checkPayrollMonth,
  checkReopenReason,
  isPayrollFinalised,
  isPeriodOf,
  localPayrollMonth,
  validatePayrollPeriods,
  validatePayrollPreview,
  type PayrollPeriod,
  type PayrollPreview,
} from '../../rules/hr/payroll-periods';

/**
 * `as const` gives each sentence its own literal type, which is why `sendOnce` declares its
 * `unconfirmed` parameter as `string`: other sentences must be accepted in place of the default.
 */
export const PAYROLL_CONTROLLER_TEXTS = {
  notConfirmed: 'Action non confirmée. Actualisez pour vérifier son résultat.',
  notWritten: 'La période relue ne montre pas cette action : elle n’a pas été enregistrée. Vous pouvez la recommencer.',
  managerOnly: 'Cette action est réservée à un responsable habilité.',
  rowGone: 'Cette période n’est plus disponible. Actualisez la liste.',
  replyIncomplete: 'Confirmation serveur incomplète. Actualisez pour vérifier le résultat avant de recommencer.',
  noFile: 'Aucun dossier salarié lié à cette association.',
  loadFailed: 'Chargement impossible. Réessayez.',
  monthChanged: 'Actualisez la synthèse pour ce mois. Votre saisie est conservée ; elle n’est pas enregistrée.',
  formCleared: 'Formulaire vidé. Aucun brouillon enregistré n’a été supprimé.',
  refreshSummary: 'Actualisez la synthèse du mois.',
  suggestionTaken: 'Écart indicatif repris. Contrôlez sa pertinence avant l’enregistrement.',
  refreshList: 'Actualisez la liste.',
  wrongStatus: 'Action indisponible pour ce statut.',
  exportCancelled: 'Confirmation annulée. Aucun statut de paie n’a été changé.',
  draftOnly: 'Seul un brouillon peut être repris.',
  draftResumed: 'Brouillon repris. Vos modifications restent locales jusqu’à Enregistrer le brouillon.',
  refreshSelectedSummary: 'Actualisez la synthèse du mois sélectionné.',
  otherMonth: 'Ce formulaire reprend un autre mois. Reprenez le bon brouillon ou videz le formulaire.',
  resumeFirst: 'Reprenez explicitement le brouillon à jour avant de le modifier. Une période finalisée doit d’abord être rouverte.',
  draftSaved: 'Brouillon enregistré. Relisez les valeurs avant de le finaliser.',
  panelStale: 'La période a changé. Fermez cette confirmation puis relisez la période à jour.',
  reopened: 'Période rouverte. Reprenez le brouillon pour corriger ses valeurs.',
  locked: 'Période finalisée. Vous pouvez préparer son fichier CSV.',
  downloaded: 'Téléchargement demandé. Vérifiez le fichier récupéré : montants en centimes, durées en minutes. Aucun statut n’a été changé.',
  alreadyExported: 'Cet export était déjà confirmé sur le serveur.',
  exportStale: 'La période a changé depuis le téléchargement. Relisez-la et récupérez un nouveau fichier.',
  referenceUnconfirmed: 'La référence d’export n’est pas confirmée. Actualisez pour vérifier le résultat.',
  exportConfirmed: 'Récupération du fichier confirmée. Le CSV n’a pas été envoyé au prestataire par Ombrelis.',
  employeeOnly: 'La consultation doit être confirmée depuis l’espace personnel du salarié.',
  commentTooLong: 'Le commentaire est limité à 2 000 caractères.',
  ackUnconfirmed: 'La consultation n’est pas confirmée. Actualisez pour vérifier.',
  acknowledged: 'Consultation enregistrée. Ce n’est ni une acceptation du montant, ni une preuve de paiement.',
} as const;

const T = PAYROLL_CONTROLLER_TEXTS;

/** The typed payroll requests, as the backend access gives them. */
export interface PayrollApi {
  /**
   * Replies are typed `unknown` on purpose of use: no field can be read before a validator or
   * `checkReply` has accepted the value.
   */
  dashboard(associationId: string, employeeId: string): Promise<unknown>;
  mine(employeeId: string): Promise<unknown>;
  preview(employeeId: string, periodMonth: string): Promise<unknown>;
  prepare(fields: PayrollPrepareFields): Promise<unknown>;
  /**
   * `expectedUpdatedAt` carries the version the user was looking at, as it does in the other
   * operations on an existing period.
   */
  lock(periodId: string, overrideReason: string, expectedUpdatedAt: string): Promise<unknown>;
  reopen(periodId: string, reason: string, expectedUpdatedAt: string): Promise<unknown>;
  markExported(periodId: string, exportReference: string, expectedUpdatedAt: string): Promise<unknown>;
  acknowledge(periodId: string, employeeComment: string, expectedUpdatedAt: string): Promise<unknown>;
}

export type PayrollPrepareFields = ReturnType<typeof payrollFieldsFromDraft> & {
  employeeId: string;
  periodMonth: string;
  /**
   * These two fields come from the form's target, the draft being resumed. They are left empty
   * when the form starts a new period.
   */
  expectedPeriodId: string;
  expectedUpdatedAt: string;
};

export type PayrollPanelKind = 'lock' | 'reopen';

/**
 * One object lives as long as the controller and is changed in place, so a view may keep its
 * reference. Changes should go through the methods, which apply the guards and call `onChange`.
 */
export interface PayrollControllerState {
  month: string;
  rows: PayrollPeriod[];
  preview: PayrollPreview | null;
  /**
   * The month the preview was requested for. It is compared with `month` before a suggestion is
   * adopted or a draft is saved, so figures of one month are not used for another.
   */
  previewMonth: string;
  /**
   * True only after a load whose whole answer was validated. While it is false, every operation
   * run through `write` is ignored.
   */
  ready: boolean;
  loading: boolean;
  /**
   * Set for a whole `write`, including the reload at its end, so `busy` and `loading` can both be
   * true.
   */
  busy: boolean;
  error: string;
  notice: string;
  draft: PayrollDraft;
  /**
   * The saved draft the form is editing, with the version it was read at. Null means that the form
   * describes a new period.
   */
  target: { id: string; version: string; month: string } | null;
  /**
   * `version` is fixed when the panel opens, so a confirmation applies to the period as it was
   * then and not to one reloaded since.
   */
  panel: { id: string; kind: PayrollPanelKind; version: string; reason: string } | null;
  /**
   * The exact text of the last downloaded file is kept, so that confirming can check that the
   * server's period still produces it.
   */
  pending: { id: string; version: string; reference: string; csv: string; month: string } | null;
  comments: Record<string, string>;
}

export interface PayrollControllerOptions {
  readonly payrollApi: PayrollApi;
  readonly employeeId: string;
  readonly associationId: string;
  readonly managed?: boolean;
  /** Saves the text as a file of that name. */
  readonly download: (text: string, fileName: string) => void;
  /**
   * Once this returns false, later answers are dropped and notifications stop, just as after
   * `dispose`.
   */
  readonly isCurrent?: () => boolean;
  readonly onChange?: (state: PayrollControllerState) => void;
  readonly initialMonth?: string;
  /** The export reference of a new download of the period. */
  readonly reference?: (period: PayrollPeriod) => string;
}

/**
 * TypeScript does not end the control flow after a plain call to this constant, because the
 * constant itself has no type annotation. Where a value must be narrowed afterwards, as in
 * `rowOf`, write `return fail(...)`.
 */
const fail = (message: string): never => {
  throw userError(message);
};

/**
 * The fallback covers thrown values that are not errors as well as errors with an empty message,
 * so the user gets a sentence in either case.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A new UUID goes into each call, so downloading the same period twice gives two different
 * references.
 */
const defaultReference = (period: PayrollPeriod) => payrollExportReference(period, globalThis.crypto.randomUUID());

export function createPayrollController(options: PayrollControllerOptions) {
  const api = options.payrollApi;
  const { employeeId, associationId } = options;
  const managed = options.managed ?? false;
  const isCurrent = options.isCurrent ?? (() => true);
  const drawReference = options.reference ?? defaultReference;
  let disposed = false;
  // Each load takes the next number as its ticket. If loads 1 and 2 overlap, the answer to 1 finds
  // the counter at 2 and is dropped, whichever arrives first.
  let loadNumber = 0;
  // A send whose outcome is still unknown: nothing is sent again before a complete read of the
  // list (the screen's own refresh, or the re-read a lost reply starts at once).
  let unsettled = false;

  const state: PayrollControllerState = {
    month: options.initialMonth || localPayrollMonth(new Date()),
    rows: [],
    preview: null,
    previewMonth: '',
    ready: false,
    loading: false,
    busy: false,
    error: '',
    notice: '',
    draft: emptyPayrollDraft(),
    target: null,
    panel: null,
    pending: null,
    comments: {},
  };

  const current = () => !disposed && isCurrent();
  const notify = () => {
    if (current()) options.onChange?.(state);
  };
  const requireManager = () => {
    if (!managed) fail(T.managerOnly);
  };

  // Finds a row by id in the loaded list, then checks its owner and its version again, because the
  // callers send that version with their operation.
  function rowOf(periodId: unknown): PayrollPeriod {
    const row = state.rows.find((period) => period.$id === periodId);
    if (!row || !isPeriodOf(row, employeeId, associationId) || !nonEmpty(row.$updatedAt)) return fail(T.rowGone);
    return row;
  }

  // An expectation left undefined is not checked. A new draft needs this for its id, which is
  // known only from the reply.
  function checkReply(reply: unknown, expected: { id?: string; status?: string; month?: string }): PayrollPeriod {
    const sound =
      isPeriodOf(reply, employeeId, associationId) &&
      nonEmpty(reply.$id) &&
      nonEmpty(reply.$updatedAt) &&
      (expected.id === undefined || reply.$id === expected.id) &&
      (expected.status === undefined || reply.status === expected.status) &&
      (expected.month === undefined || reply.periodMonth === expected.month);
    if (!sound) fail(T.replyIncomplete);
    return reply as PayrollPeriod;
  }

  /** The periods as the server holds them now, checked as a load checks them. */
  async function readRows(): Promise<PayrollPeriod[]> {
    const list = managed ? await api.dashboard(associationId, employeeId) : await api.mine(employeeId);
    // For an employee the validator is told to keep to finalised periods, the same rule that
    // `load` applies.
    return validatePayrollPeriods(list, employeeId, associationId, { finalisedOnly: !managed });
  }

  /**
   * One send of an operation on a period, through the confirmed-write machine: believed when the
   * reply is the period asked for and `shows` holds of it, or when the re-read that a lost reply
   * starts finds such a period. A refusal, or a re-read showing nothing written, gives the
   * operation back; any other outcome holds every send until the list is read again.
   */
  async function sendOnce(
    send: () => Promise<unknown>,
    expected: { id?: string; status?: string; month: string },
    shows: (period: PayrollPeriod) => boolean,
    unconfirmed: string = T.replyIncomplete,
  ): Promise<PayrollPeriod | null> {
    // Checked before anything is built or sent, so a held operation makes no request at all.
    if (unsettled) fail(T.notConfirmed);
    let period: PayrollPeriod | null = null;
    // Applies to a re-read row the same id, month and status tests that `checkReply` applies to a
    // direct reply, and adds the operation's own proof.
    const matches = (row: PayrollPeriod) =>
      (expected.id === undefined || row.$id === expected.id) && row.periodMonth === expected.month && (expected.status === undefined || row.status === expected.status) && shows(row);
    const outcome = await createConfirmedWrite<void, void, unknown, PayrollPeriod[]>({
      isCurrent: current,
      prepare: () => ({ change: undefined }),
      send,
      // `checkReply` throws on a mismatch. Turning that into false means "not confirmed", and so
      // keeps a malformed reply from passing for an error of the send itself.
      confirms: (reply) => {
        try {
          period = checkReply(reply, expected);
        } catch {
          return false;
        }
        return shows(period);
      },
      read: readRows,
      // Replaces whatever an earlier reply left in `period`, so the value returned after a re-read
      // is the row found there.
      found: (rows) => {
        period = rows.find((row) => isPeriodOf(row, employeeId, associationId) && matches(row)) ?? null;
        return period !== null;
      },
      // The re-read rows go to the screen as well, so the list and the message about the outcome
      // agree.
      onData: (rows) => {
        state.rows = rows;
      },
      sendAgainWhenAbsent: true,
      texts: { unknown: unconfirmed, readFailed: T.notConfirmed, notFound: T.notWritten },
    }).submit();
    // Null tells the caller to stop at once: the screen is gone, and the state must not be filled
    // again after `dispose` has cleared it.
    if (!current()) return null;
    if (outcome.kind === 'confirmed') return period;
    // Set before throwing, so the next send is already held when the message appears. Only a load
    // that validates completely clears it.
    if (outcome.kind === 'unknown') unsettled = true;
    return fail(outcome.message || T.notConfirmed);
  }

  // Reads the list, and for a manager the month's summary, then publishes them together. It does
  // not test `busy`, because operations call it while their own `write` is still running. It
  // leaves `notice` alone, so the success message of the operation that started it survives.
  async function load(): Promise<void> {
    if (!current()) return;
    loadNumber += 1;
    const ticket = loadNumber;
    // Taken once, so the summary is labelled with the month that was requested even if
    // `state.month` changes before the answer.
    const month = state.month;
    const live = () => current() && ticket === loadNumber;
    state.loading = true;
    state.ready = false;
    state.error = '';
    notify();
    try {
      if (!employeeId || !associationId) fail(T.noFile);
      // An employee's list does not depend on the month, so only a manager's month has to be
      // valid.
      if (managed) checkPayrollMonth(month);
      const [list, preview] = managed
        ? await Promise.all([api.dashboard(associationId, employeeId), api.preview(employeeId, month)])
        : [await api.mine(employeeId), null];
      if (!live()) return;
      // Both answers are validated before either is stored. A bad summary therefore cannot leave
      // the new list beside an old preview.
      const rows = validatePayrollPeriods(list, employeeId, associationId, { finalisedOnly: !managed });
      const checkedPreview = managed ? validatePayrollPreview(preview) : null;
      state.rows = rows;
      state.preview = checkedPreview;
      state.previewMonth = managed ? month : '';
      state.ready = true;
      unsettled = false;
    } catch (error) {
      // The rows of an earlier load stay in place after a failure, but `ready` remains false and
      // blocks operations on them.
      if (live()) state.error = messageOf(error, T.loadFailed);
    } finally {
      // A superseded load must not clear `loading`, which by then belongs to the newer one.
      if (live()) {
        state.loading = false;
        notify();
      }
    }
  }

  // Runs one operation at a time. A call made while another runs, during a load or before the
  // state is ready is ignored without a message. Failures end up in `state.error`, so the returned
  // promise resolves and callers read the outcome from the state.
  async function write(run: () => Promise<void> | void): Promise<void> {
    if (!current() || state.busy || state.loading || !state.ready) return;
    state.busy = true;
    state.error = '';
    state.notice = '';
    notify();
    try {
      await run();
    } catch (error) {
      if (current()) state.error = messageOf(error, T.notConfirmed);
    } finally {
      if (current()) {
        state.busy = false;
        notify();
      }
    }
  }

  // The synchronous counterpart of `write` for local edits. It does not require `ready`, which
  // lets the form stay editable after a month change, and it keeps the current notice unless
  // `apply` replaces it.
  function change(apply: () => void): void {
    if (!current() || state.busy || state.loading) return;
    state.error = '';
    try {
      apply();
    } catch (error) {
      state.error = messageOf(error, T.notConfirmed);
    }
    notify();
  }

  const managerChange = (apply: () => void) =>
    change(() => {
      // The role test runs inside `change`, so a refusal becomes a message on screen and not an
      // exception in the caller.
      requireManager();
      apply();
    });

  return {
    state,

    refresh(): Promise<void> {
      // A refresh is refused during an operation, which reloads by itself when it succeeds. During
      // a plain load it is accepted and supersedes that load.
      if (state.busy) return Promise.resolve();
      return load();
    },

    // Empties the state in place, because a view may still hold the object and it contains pay
    // data. Raising the load number also makes any running load stale. No notification follows,
    // since `disposed` is already true.
    dispose(): void {
      disposed = true;
      loadNumber += 1;
      state.rows = [];
      state.draft = emptyPayrollDraft();
      state.pending = null;
      state.comments = {};
      state.panel = null;
      state.target = null;
      state.preview = null;
      state.previewMonth = '';
      state.error = '';
      state.notice = '';
      state.ready = false;
    },

    setDraft(key: string, value: string): void {
      // The key arrives as plain text, so it is checked against the known draft fields before it
      // is used as a property name.
      if (!managed || !isPayrollDraftKey(key)) return;
      change(() => {
        state.draft[key as PayrollDraftKey] = value;
      });
    },

    setComment(periodId: string, text: string): void {
      if (managed) return;
      change(() => {
        // Stored by period id and untouched by loads, so a comment being written survives a
        // refresh.
        state.comments[periodId] = text;
      });
    },

    // Does not go through `change`, which would clear `error`: the reason for the last refusal
    // stays visible while the text is corrected.
    setReason(text: string): void {
      if (!current() || state.busy || !state.panel) return;
      state.panel.reason = text;
      notify();
    },

    // Keeps the draft and its target but drops everything tied to the old month. With `ready`
    // false, saving is ignored until a refresh. A form that resumed another month is then refused
    // by `prepare`.
    setMonth(month: string): void {
      managerChange(() => {
        state.month = month;
        state.preview = null;
        state.previewMonth = '';
        state.ready = false;
        state.panel = null;
        state.pending = null;
        state.notice = T.monthChanged;
      });
    },

    newDraft(): void {
      managerChange(() => {
        state.draft = emptyPayrollDraft();
        // Dropping the target matters as much as emptying the fields: a form that kept it would
        // save over the draft it had resumed.
        state.target = null;
        state.panel = null;
        state.notice = T.formCleared;
      });
    },

    edit(periodId: string): Promise<void> {
      return write(async () => {
        requireManager();
        const row = rowOf(periodId);
        if (row.status !== 'draft') fail(T.draftOnly);
        state.draft = payrollDraftFromPeriod(row);
        // The month must change before the load below, so that the summary requested is the one
        // for the resumed period.
        state.month = row.periodMonth;
        state.target = { id: row.$id, version: row.$updatedAt, month: row.periodMonth };
        state.panel = null;
        state.pending = null;
        state.notice = T.draftResumed;
        await load();
      });
    },

    adoptSuggestion(): void {
      managerChange(() => {
        if (!state.ready || !state.preview || state.previewMonth !== state.month) fail(T.refreshSummary);
        // Draft fields hold text, so 180 suggested minutes become `'180'`. The `?.` only satisfies
        // the compiler, as a missing preview has already been refused above.
        state.draft.overtime = String(state.preview?.suggestedOvertimeMinutes);
        state.notice = T.suggestionTaken;
      });
    },

    // Saves the form as a new draft or over the one it resumed. Each check comes before the send,
    // so a refusal here leaves the server untouched.
    prepare(): Promise<void> {
      return write(async () => {
        requireManager();
        const month = checkPayrollMonth(state.month);
        if (!state.preview || state.previewMonth !== month) fail(T.refreshSelectedSummary);
        const target = state.target;
        if (target && target.month !== month) fail(T.otherMonth);
        const existing = state.rows.find((row) => row.periodMonth === month);
        // A period that already exists for the month may be overwritten only if it is the resumed
        // draft at the resumed version. If the form resumed version A and a refresh now lists
        // version B, the save is refused.
        if (existing && (existing.status !== 'draft' || !target || existing.$id !== target.id || existing.$updatedAt !== target.version)) fail(T.resumeFirst);
        const fields = payrollFieldsFromDraft(state.draft);
        // Proof that this save was written: the values match those sent and the version differs
        // from the old one. Without the version test, an unchanged draft with identical values
        // would pass for a successful save after a lost reply.
        const sent = (row: PayrollPeriod) =>
          row.$updatedAt !== target?.version && Object.entries(fields).every(([key, value]) => (row as unknown as Record<string, unknown>)[key] === value);
        const period = await sendOnce(
          () =>
            api.prepare({
              employeeId,
              periodMonth: month,
              ...fields,
              expectedPeriodId: target?.id ?? '',
              expectedUpdatedAt: target?.version ?? '',
            }),
          { id: target?.id, status: 'draft', month },
          sent,
        );
        if (!period) return;
        // The form moves to the version just written. With the old one, the next save would fail
        // the version check above.
        state.target = { id: period.$id, version: period.$updatedAt, month };
        state.notice = T.draftSaved;
        await load();
      });
    },

    openPanel(periodId: string, kind: string): void {
      managerChange(() => {
        if (!state.ready) fail(T.refreshList);
        const row = rowOf(periodId);
        // An unknown `kind` matches neither side and is refused, which is what makes the cast to
        // `PayrollPanelKind` below hold.
        const allowed = (kind === 'lock' && row.status === 'draft') || (kind === 'reopen' && isPayrollFinalised(row.status));
        if (!allowed) fail(T.wrongStatus);
        state.panel = { id: row.$id, kind: kind as PayrollPanelKind, version: row.$updatedAt, reason: '' };
        // A panel and a pending export exclude each other; `exportCsv` closes the panel in the
        // same way.
        state.pending = null;
      });
    },

    cancelPanel(): void {
      change(() => {
        state.panel = null;
      });
    },

    confirmPanel(): Promise<void> {
      // Tested before `write` so that a stray call does not wipe the current message. It is tested
      // again inside for the value used.
      if (!state.panel) return Promise.resolve();
      return write(async () => {
        requireManager();
        const panel = state.panel;
        if (!panel) return;
        const row = rowOf(panel.id);
        // A refresh is possible while the panel is open and does not close it, so the listed row
        // may be newer than the one the user agreed to change.
        if (row.$updatedAt !== panel.version) fail(T.panelStale);
        const reopening = panel.kind === 'reopen';
        // Both checks throw on a bad reason. The panel is closed only after a confirmed send, so
        // it stays open with the text typed.
        const reason = reopening ? checkReopenReason(panel.reason) : checkLockDerogation(panel.reason);
        const changed = await sendOnce(
          () => (reopening ? api.reopen(row.$id, reason, panel.version) : api.lock(row.$id, reason, panel.version)),
          { id: row.$id, month: row.periodMonth, status: reopening ? 'draft' : 'locked' },
          (period) => period.$updatedAt !== panel.version,
        );
        if (!changed) return;
        state.panel = null;
        state.pending = null;
        state.notice = reopening ? T.reopened : T.locked;
        await load();
      });
    },

    exportCsv(periodId?: string): Promise<void> {
      return write(() => {
        // With an id, exactly that row is exported; without one, the drafts are left out.
        const periods = periodId ? [rowOf(periodId)] : state.rows.filter((row) => isPayrollFinalised(row.status));
        const single = periodId ? periods[0] : undefined;
        // Only a locked period downloaded by the manager awaits a confirmation, under a new reference.
        const confirming = managed && single !== undefined && single.status === 'locked';
        const reference = confirming ? drawReference(single) : '';
        const csv = buildPayrollCsv(periods, employeeId, associationId, confirming ? { [single.$id]: reference } : {});
        state.pending = null;
        state.panel = null;
        // The pending record is cleared before this call and set again only after it, so a
        // download that throws leaves nothing to confirm.
        options.download(csv, payrollCsvFileName(employeeId, single?.periodMonth));
        if (!current()) return;
        if (confirming) state.pending = { id: single.$id, version: single.$updatedAt, reference, csv, month: single.periodMonth };
        state.notice = T.downloaded;
      });
    },

    // Purely local: the period keeps its status on the server, and the file can be downloaded
    // again under a new reference.
    cancelExport(): void {
      change(() => {
        state.pending = null;
        state.notice = T.exportCancelled;
      });
    },

    // Reads the list again before sending, then takes one of three paths: already exported under
    // this reference, changed since the download, or unchanged and ready to be marked. If the read
    // itself fails, the pending record stays for another try.
    confirmExport(): Promise<void> {
      if (!state.pending) return Promise.resolve();
      return write(async () => {
        requireManager();
        const pending = state.pending;
        if (!pending) return;
        const reply = await api.dashboard(associationId, employeeId);
        if (!current()) return;
        const fresh = validatePayrollPeriods(reply, employeeId, associationId);
        const row = fresh.find((period) => period.$id === pending.id);
        // The same reference on an exported period means that an earlier confirmation got through,
        // so this counts as success without a second send.
        if (row && row.status === 'exported' && row.exportReference === pending.reference) {
          state.rows = fresh;
          state.pending = null;
          state.notice = T.alreadyExported;
          return;
        }
        // The period must still be locked, at the same version, and give the same file text.
        // Rebuilding the text also catches a changed figure that the status alone would not
        // reveal.
        if (!row || row.status !== 'locked' || row.$updatedAt !== pending.version || !rebuildsTheSameFile(row, pending)) {
          state.rows = fresh;
          state.pending = null;
          fail(T.exportStale);
        }
        const exported = await sendOnce(
          () => api.markExported(pending.id, pending.reference, pending.version),
          { id: pending.id, month: pending.month, status: 'exported' },
          (period) => period.exportReference === pending.reference,
          T.referenceUnconfirmed,
        );
        if (!exported) return;
        state.pending = null;
        state.notice = T.exportConfirmed;
        await load();
      });
    },

    acknowledge(periodId: string): Promise<void> {
      return write(async () => {
        if (managed) fail(T.employeeOnly);
        const row = rowOf(periodId);
        // Repeating an acknowledgement already recorded in the list ends quietly, with no request
        // and no error.
        if (!isPayrollFinalised(row.status) || nonEmpty(row.employeeAcknowledgedAt)) return;
        const comment = (state.comments[row.$id] ?? '').trim();
        // The length is measured after trimming: 2000 characters pass and 2001 are refused.
        if (characterCount(comment) > 2000) fail(T.commentTooLong);
        const acknowledged = await sendOnce(
          () => api.acknowledge(row.$id, comment, row.$updatedAt),
          { id: row.$id, month: row.periodMonth },
          (period) => isPayrollFinalised(period.status) && nonEmpty(period.employeeAcknowledgedAt),
          T.ackUnconfirmed,
        );
        if (!acknowledged) return;
        // Removed only once confirmed, so a failed send leaves the employee's text in place.
        delete state.comments[row.$id];
        state.notice = T.acknowledged;
        await load();
      });
    },
  };

  /** The fresh period gives, under the pending reference, the very text that was downloaded. */
  function rebuildsTheSameFile(row: PayrollPeriod, pending: { reference: string; csv: string }): boolean {
    // A period from which no file can be built counts as different, so the export is refused as
    // outdated and the fresh list is shown.
    try {
      return buildPayrollCsv([row], employeeId, associationId, { [row.$id]: pending.reference }) === pending.csv;
    } catch {
      return false;
    }
  }
}

export type PayrollController = ReturnType<typeof createPayrollController>;
