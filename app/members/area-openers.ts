// Openers and small page pieces of the association areas. Each only forwards to the screen
// or request that owns the work, with the rights and confirmations stated here; the screens
// themselves receive these from the areas that draw them.

import type { AssetService } from '../records/asset-service';
import { volunteerAvatarInitials } from './area-formatters';

type Row = Readonly<Record<string, unknown>>;

const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export interface AssetCommandsDeps {
  readonly assets: Pick<AssetService, 'update' | 'remove'>;
  /** The shell's confirmation that holds only while the workspace context is unchanged. */
  confirmInContext(question: string, anchor?: Element | null): Promise<boolean>;
  reloadWorkspace(): Promise<unknown>;
  render(): void;
  alert(message: string): void;
}

/** Returning a lent asset and deleting one, each after a confirmation in context. */
export function createAssetCommands(deps: AssetCommandsDeps) {
  async function run(question: string, anchor: Element | null | undefined, fallback: string, work: () => Promise<unknown>): Promise<void> {
    if (!(await deps.confirmInContext(question, anchor))) return;
    try {
      await work();
      await deps.reloadWorkspace();
      deps.render();
    } catch (error) {
      deps.alert(errorText(error, fallback));
    }
  }
  return {
    returnAsset: (assetId: string, anchor?: Element | null) =>
      run('Confirmer le retour de ce matériel ?', anchor, 'Retour impossible.', () =>
        deps.assets.update(assetId, { status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null }),
      ),
    deleteAsset: (assetId: string, anchor?: Element | null) =>
      run('Supprimer définitivement cet équipement ?', anchor, 'Suppression impossible.', () => deps.assets.remove(assetId)),
  };
}

/** The button of a formality kind: disabled and "Création…" while busy, else its idle text. */
export function setFormalityButtonBusy(root: ParentNode, kind: string, busy: boolean): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('[data-formality-deadline]')) {
    if (button.dataset.formalityDeadline !== kind) continue;
    button.disabled = busy;
    button.textContent = busy ? 'Création…' : kind === 'modification' ? 'Créer l’échéance de 3 mois' : 'Planifier les démarches';
  }
}

/** The ticket rate form's event select shows the state's chosen event; a change keeps the new one and renders. */
export function bindTicketRateEventSelect(
  select: HTMLSelectElement | null,
  state: { ticketingEventId?: string },
  render: () => void,
): void {
  if (!select) return;
  select.value = state.ticketingEventId ?? '';
  select.addEventListener('change', () => {
    state.ticketingEventId = select.value;
    render();
  });
}

export interface VolunteerDialogs {
  openVolunteerContactDialog(userId: string, name: string, mode: 'message' | 'membership'): { start(): unknown } | null | undefined;
  openApplicationDecisionDialog(applicationId: string, status: 'accepted'): unknown;
}

/** The volunteer profile actions and the application cards' acceptance, forwarded to their dialogs. */
export function createVolunteerOpeners(dialogs: VolunteerDialogs) {
  return {
    startVolunteerMessage(userId: string, name: string): void {
      void dialogs.openVolunteerContactDialog(userId, name, 'message')?.start();
    },
    openVolunteerMembershipInvite(userId: string, name: string): void {
      dialogs.openVolunteerContactDialog(userId, name, 'membership');
    },
    acceptApplication(applicationId: string): void {
      dialogs.openApplicationDecisionDialog(applicationId, 'accepted');
    },
  };
}

/**
 * Every card carrying a volunteer's user id gets the profile's initials in its header badge
 * (`header .avatar`), then the profile photo loaded into that badge, when the profile is loaded.
 */
export function decorateVolunteerProfileHeaders(
  root: ParentNode,
  volunteerProfiles: readonly Row[],
  loadVolunteerPhoto: (badge: HTMLElement, profile: Row) => unknown,
): void {
  // One index per render: a directory of thousands of cards must not scan the profiles per card.
  const byUserId = new Map<unknown, Row>();
  for (const entry of volunteerProfiles) if (!byUserId.has(entry.userId)) byUserId.set(entry.userId, entry);
  for (const card of root.querySelectorAll<HTMLElement>('[data-view-volunteer-profile]')) {
    const userId = card.dataset.viewVolunteerProfile ?? '';
    const profile = userId ? byUserId.get(userId) : undefined;
    const badge = card.querySelector<HTMLElement>('header .avatar');
    if (!profile || !badge) continue;
    badge.textContent = volunteerAvatarInitials(profile);
    void loadVolunteerPhoto(badge, profile);
  }
}
