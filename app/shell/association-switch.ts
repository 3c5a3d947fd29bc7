// Moving from one open association to another: one switch at a time, cancellable, and a
// switch that was overtaken (cancelled, signed out, another epoch) never commits nor reports.
// The epoch grows when a switch starts, so every other late result of the previous context
// fails its own sameness test and is dropped, even when the switch is later cancelled.

import type { WorkspaceSnapshot } from './workspace-snapshot';

export const SWITCH_TARGET_GONE = 'Cette association n’est plus disponible. Actualisez votre espace.';
export const SWITCH_OTHER_ASSOCIATION = 'L’association demandée n’est plus accessible. Votre espace précédent est conservé.';
export const SWITCH_FAILED = 'Le changement d’association a échoué. Réessayez.';
export const SWITCH_CANCELLED = 'Changement annulé. Votre association précédente est conservée.';
export const SWITCH_NOT_REMEMBERED = 'Association ouverte, mais ce choix n’a pas pu être mémorisé sur cet appareil.';
export const SWITCH_DIALOG_OPEN = 'Fermez ou enregistrez la fenêtre en cours avant de changer d’association.';

/** What the switcher reads of loaded workspace data. */
export interface SwitchedData {
  readonly association?: { readonly $id?: unknown } | null;
}

export interface AssociationSwitcherCallbacks<Data extends SwitchedData = SwitchedData, Gate = unknown> {
  getContext(): WorkspaceSnapshot;
  load(userId: string, associationId: string, snapshot: WorkspaceSnapshot): Promise<Data>;
  review(data: Data, userId: string): Promise<Gate> | Gate;
  commit(data: Data, gate: Gate, before: WorkspaceSnapshot): void;
  remember(userId: string, associationId: string): void;
  setBusy(busy: boolean): void;
  reportError(message: string): void;
}

export interface AssociationSwitcher {
  /** True only when the switch was committed. */
  switchTo(associationId: string): Promise<boolean>;
  /** Drops the switch in flight: it ends silently at its next check. */
  invalidate(): void;
  readonly busy: boolean;
}

function messageOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : SWITCH_FAILED;
}

export function createAssociationSwitcher<Data extends SwitchedData, Gate>(
  callbacks: AssociationSwitcherCallbacks<Data, Gate>,
): AssociationSwitcher {
  let generation = 0;
  let busy = false;

  function endBusy(): void {
    busy = false;
    callbacks.setBusy(false);
  }

  async function switchTo(target: string): Promise<boolean> {
    if (busy) return false;
    const before = callbacks.getContext();
    if (before.userId === '' || target === before.associationId) return false;
    if (!before.allowedIds.includes(target)) {
      callbacks.reportError(SWITCH_TARGET_GONE);
      return false;
    }
    generation += 1;
    const mine = generation;
    busy = true;
    callbacks.setBusy(true);
    const switchEpoch = callbacks.getContext().epoch;
    const current = (): boolean => {
      if (mine !== generation) return false;
      const now = callbacks.getContext();
      return now.userId === before.userId && now.associationId === before.associationId && now.epoch === switchEpoch;
    };
    try {
      try {
        const data = await callbacks.load(before.userId, target, before);
        if (!current()) return false;
        if (data?.association?.$id !== target) throw new Error(SWITCH_OTHER_ASSOCIATION);
        const gate = await callbacks.review(data, before.userId);
        if (!current()) return false;
        callbacks.commit(data, gate, before);
      } catch (error) {
        if (current()) callbacks.reportError(messageOf(error));
        return false;
      }
      try {
        callbacks.remember(before.userId, target);
      } catch {
        callbacks.reportError(SWITCH_NOT_REMEMBERED);
      }
      return true;
    } finally {
      if (mine === generation && busy) endBusy();
    }
  }

  return {
    switchTo,
    invalidate() {
      generation += 1;
      if (busy) endBusy();
    },
    get busy() {
      return busy;
    },
  };
}
