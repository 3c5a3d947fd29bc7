// The decisions register: one entry per resolution of a closed assembly or with a follow-up,
// plus one per follow-up whose resolution is gone, and the reason why a follow-up may not be
// edited. A follow-up is only editable on a complete, closed, adopted and quorate file, so
// that no action is recorded for a decision the assembly did not take.

import { collectionsReady, type LoadStatusData } from '../common/load-status';
import { associationRows } from '../roles/workspace-data';
import { QUORUM_ROWS_INCOMPLETE } from './participation';
import type { DecisionRegisterEntry, Assembly, DecisionActionRow } from './records';
import { RESULT_UNAVAILABLE } from './tally';
import { text as textOf } from '../common/values';

/** The key that sorts an entry: its assembly's closing instant, else its start, else ''. */
function sortKey(entry: DecisionRegisterEntry): string {
  return textOf(entry.assembly?.closedAt) || textOf(entry.assembly?.startsAt);
}

export function buildDecisionRegister(data: LoadStatusData | null | undefined): {
  ready: boolean;
  entries: DecisionRegisterEntry[];
} {
  const resolutions = associationRows(data, 'resolutions');
  const assemblies = associationRows(data, 'assemblies');
  const actions = associationRows(data, 'decisionActions');
  // Indexed once: the register is drawn at every mount, over registers of thousands of rows.
  const assemblyById = new Map<unknown, Assembly>();
  for (const assembly of assemblies)
    if (!assemblyById.has(assembly.$id)) assemblyById.set(assembly.$id, assembly);
  const actionsByResolution = new Map<unknown, DecisionActionRow[]>();
  for (const action of actions) {
    const list = actionsByResolution.get(action.resolutionId);
    if (list) list.push(action);
    else actionsByResolution.set(action.resolutionId, [action]);
  }
  const assemblyOf = (id: unknown) => assemblyById.get(id);
  const actionsOf = (resolutionId: string) => [...(actionsByResolution.get(resolutionId) ?? [])];

  const entries: DecisionRegisterEntry[] = [];
  for (const resolution of resolutions) {
    const id = resolution.$id as string;
    const assembly = assemblyOf(resolution.assemblyId);
    const own = actionsOf(id);
    if (assembly?.status !== 'closed' && own.length === 0) continue;
    entries.push({ id, resolution, ...(assembly ? { assembly } : {}), actions: own });
  }
  const known = new Set(entries.map((entry) => entry.id));
  for (const action of actions) {
    const resolutionId = textOf(action.resolutionId);
    const id = resolutionId || `orphan:${String(action.$id)}`;
    if (known.has(id)) continue;
    known.add(id);
    const assembly = assemblyOf(action.assemblyId);
    entries.push({
      id,
      resolution: null,
      ...(assembly ? { assembly } : {}),
      actions: resolutionId ? actionsOf(resolutionId) : [action],
    });
  }
  entries.sort((a, b) => {
    const left = sortKey(a);
    const right = sortKey(b);
    if (left !== right) return left < right ? 1 : -1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return { ready: collectionsReady(data, 'assemblies', 'resolutions', 'decisionActions'), entries };
}

export const LOCK_REGISTER_INCOMPLETE = 'Actualisez le registre : les données de départ sont incomplètes.';
export const LOCK_FILE_PENDING = 'Vérification du dossier en cours.';
export const LOCK_NOT_CLOSED = 'Séance non clôturée : suivi historique consultable, sans modification.';
export const LOCK_SEVERAL =
  'Plusieurs suivis pour cette résolution : régularisation nécessaire avant modification.';
export const LOCK_UNKNOWN_STATUS = 'Statut de suivi inconnu : régularisation nécessaire.';
export const LOCK_NO_VERSION = 'Version du suivi absente : actualisez ce dossier avant de le modifier.';

const FOLLOW_UP_STATUSES: ReadonlySet<unknown> = new Set(['todo', 'in_progress', 'done', 'cancelled']);

/** A resolution's decision file as the register reads it. */
export type DecisionFileView = {
  readonly status?: unknown;
  readonly reason?: unknown;
  readonly assembly?: Assembly | null;
  readonly actions?: readonly DecisionActionRow[];
  readonly majority?: { readonly status?: unknown; readonly reason?: unknown } | null;
  readonly quorum?: { readonly status?: unknown; readonly reason?: unknown } | null;
};

/** Why the follow-up of this decision file may not be created or edited; '' when it may. */
export function decisionActionLockReason(
  file: DecisionFileView | null | undefined,
  registerComplete = true,
): string {
  if (!registerComplete) return LOCK_REGISTER_INCOMPLETE;
  if (!file || file.status !== 'complete') return textOf(file?.reason) || LOCK_FILE_PENDING;
  if (file.assembly?.status !== 'closed') return LOCK_NOT_CLOSED;
  const actions = Array.isArray(file.actions) ? file.actions : [];
  if (actions.length > 1) return LOCK_SEVERAL;
  if (actions.some((action) => !FOLLOW_UP_STATUSES.has(action?.status))) return LOCK_UNKNOWN_STATUS;
  if (actions.some((action) => textOf(action?.$updatedAt) === '')) return LOCK_NO_VERSION;
  // A refusal never reads as '' (editable), even when the result carries no reason of its own.
  if (file.majority?.status !== 'passed') return textOf(file.majority?.reason) || RESULT_UNAVAILABLE;
  if (file.quorum?.status !== 'passed') return textOf(file.quorum?.reason) || QUORUM_ROWS_INCOMPLETE;
  return '';
}
