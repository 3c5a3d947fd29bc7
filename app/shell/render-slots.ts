// Slots of the widgets mounted by a render (workspaces, drawers, dialogs). Each holds the
// dispose operation its widget returned; the main render empties them in this fixed order at
// the start of every render. Three slots keep their widget while its own still-current test
// holds, so a dialog opened there survives the redraw of the page behind it.

export const widgetSlotOrder = [
  'documentDrawer',
  'supportContact',
  'journalConsent',
  'verificationRequestDialog',
  'freeTicketDialog',
  'ticketWallet',
  'freeOrderCancelDialog',
  'entryControlDialog',
  'betaFeedbackConsole',
  'supportCaseDrawer',
  'leaveDesk',
  'teamPlanning',
  'announcementsWorkspace',
  'announcementComposer',
  'customRoleCatalog',
  'convocationFollowUp',
  'minutesDesk',
  'decisionRegister',
  'executiveDesk',
  'secretaryDesk',
  'treasurerDesk',
  'ownPayroll',
  'cashAccounts',
  'helpKnowledge',
] as const;

export type WidgetSlotName = (typeof widgetSlotOrder)[number];

const persistentSlots: ReadonlySet<WidgetSlotName> = new Set(['announcementComposer', 'convocationFollowUp', 'minutesDesk']);

export type DisposeWidget = () => void;

/** Work the render does between two slots while emptying them, keyed by the slot it follows. */
export type SlotTeardownHooks = Partial<Record<WidgetSlotName, () => void>>;

export interface WidgetSlots {
  /** Keeps a widget's dispose operation, disposing the one the slot held before. */
  set(name: WidgetSlotName, dispose: DisposeWidget | null | undefined, isCurrent?: () => boolean): void;
  has(name: WidgetSlotName): boolean;
  /** Empties the slots in their order; a persistent slot keeps a widget whose test still holds. */
  disposeAll(hooks?: SlotTeardownHooks): void;
}

interface Held {
  dispose: DisposeWidget;
  isCurrent?: () => boolean;
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('Fermeture d’un module en échec', error);
  }
}

export function createWidgetSlots(): WidgetSlots {
  const held = new Map<WidgetSlotName, Held>();
  return {
    set(name, dispose, isCurrent) {
      const previous = held.get(name);
      held.delete(name);
      if (previous) safely(previous.dispose);
      if (dispose) held.set(name, { dispose, isCurrent });
    },
    has: (name) => held.has(name),
    disposeAll(hooks = {}) {
      for (const name of widgetSlotOrder) {
        const widget = held.get(name);
        if (widget) {
          const keep = persistentSlots.has(name) && widget.isCurrent !== undefined && safeTest(widget.isCurrent);
          if (!keep) {
            held.delete(name);
            safely(widget.dispose);
          }
        }
        const hook = hooks[name];
        if (hook) safely(hook);
      }
    },
  };
}

function safeTest(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}
