// The screen's permission guard: which permission a command needs, the refusal of a click on a
// command the user may not run (before any other handler sees it), and the disabling of the
// buttons of the content that need a permission the user lacks. The server still checks every
// request; this only keeps the screen honest about what the user may do.

import { PagePermissionMap, type Permission } from '../rules/roles/catalogue';
import { isEventCategory } from '../rules/missions/mission-plan-fields';

export const PERMISSION_REFUSED = 'Votre rôle ne permet pas d’effectuer cette action.';
export const PERMISSION_DISABLED_TITLE = 'Cette action nécessite un accès distinct de votre fonction technique actuelle.';

export interface PermissionGuardView {
  /** The open space; outside `association` nothing needs a permission here. */
  space(): string;
  /** The workspace data's ledger entries and missions, looked up by id. */
  transactions(): readonly unknown[];
  missions(): readonly unknown[];
  hasPermission(permission: Permission): boolean;
}

/**
 * A command's rule: the elements it is about, and the permission a matched element needs, or
 * what decides it from the matched element (a permission, null for "none", or undefined to let
 * the next rule look).
 */
type Rule =
  | { readonly selector: string; readonly needs: Permission }
  | {
      readonly selector: string;
      readonly needs: (match: Element, view: PermissionGuardView, find: RowFinder) => Permission | null | undefined;
      /** Every permission the decision may answer. */
      readonly answers: readonly Permission[];
    };

const attributes = (...names: string[]) => names.map((name) => `[${name}]`).join(',');

/** Finds a row of a list by its id. */
type RowFinder = (rows: readonly unknown[], id: string | null | undefined) => Record<string, unknown> | undefined;

const isRecord = (row: unknown): row is Record<string, unknown> => typeof row === 'object' && row !== null;

const scanById: RowFinder = (rows, id) => (id ? rows.find((row): row is Record<string, unknown> => isRecord(row) && row.$id === id) : undefined);

/**
 * A finder for one pass over drawn markup: each list is indexed once, so a page of a thousand
 * commands does not scan the missions a thousand times. It is dropped after the pass, so a row
 * the workspace data changed later is never answered from an old index.
 */
function indexedFinder(): RowFinder {
  const indexes = new Map<readonly unknown[], Map<unknown, Record<string, unknown>>>();
  return (rows, id) => {
    if (!id) return undefined;
    let index = indexes.get(rows);
    if (!index) {
      index = new Map();
      for (const row of rows) if (isRecord(row) && !index.has(row.$id)) index.set(row.$id, row);
      indexes.set(rows, index);
    }
    return index.get(id);
  };
}

/** In order; the first rule that answers (a permission, or null for "none") decides. */
const rules: readonly Rule[] = [
  { selector: attributes('data-publish-announcement', 'data-publish-planned'), needs: 'announcements.manage' },
  { selector: attributes('data-edit-document', 'data-document-lifecycle', 'data-purge-document', 'data-dashboard-upload-document'), needs: 'documents.manage' },
  { selector: attributes('data-delete-transaction'), needs: 'finances.validate' },
  {
    selector: '[data-edit-transaction]',
    needs: (button, view, find) => (find(view.transactions(), button.getAttribute('data-edit-transaction'))?.reconciled === true ? 'finances.validate' : undefined),
    answers: ['finances.validate'],
  },
  { selector: attributes('data-create-breach', 'data-edit-breach', 'data-export-breach-register', 'data-rgpd-request'), needs: 'privacy.manage' },
  {
    selector: attributes('data-create-mission', 'data-assign-mission', 'data-pilot-mission', 'data-event-participants', 'data-attendance-assignment'),
    needs: 'missions.operate',
  },
  {
    selector: attributes('data-edit-mission', 'data-delete-mission'),
    needs: (button, view, find) => {
      const id = button.getAttribute('data-edit-mission') || button.getAttribute('data-delete-mission');
      const mission = find(view.missions(), id);
      return mission && isEventCategory(mission.category) ? 'events.manage' : 'missions.manage';
    },
    answers: ['events.manage', 'missions.manage'],
  },
  { selector: attributes('data-create-employee', 'data-employee-id'), needs: 'employees.manage' },
  { selector: `#export-members,${attributes('data-membership-action', 'data-member-id')}`, needs: 'members.manage' },
  {
    selector: `#export-treasury,#create-treasury-budget,${attributes(
      'data-create-fee-campaign',
      'data-fee-assignment',
      'data-fee-status',
      'data-remind-assignment',
      'data-remind-campaign',
      'data-sync-fee-campaign',
      'data-close-fee-campaign',
      'data-delete-fee-campaign',
      'data-transaction-id',
    )}`,
    needs: 'finances.manage',
  },
  {
    selector: '[data-page]',
    needs: (link) => {
      const page = link.getAttribute('data-page') ?? '';
      return Object.hasOwn(PagePermissionMap, page) ? PagePermissionMap[page] : null;
    },
    answers: Object.values(PagePermissionMap),
  },
];

/** Every permission a command of the content may need. */
const COMMAND_PERMISSIONS: readonly Permission[] = [...new Set(rules.flatMap((rule) => (typeof rule.needs === 'string' ? [rule.needs] : rule.answers)))];

/** Every element some rule is about: an element outside all of them needs nothing, in one look. */
const COMMANDS = rules.map((rule) => rule.selector).join(',');

/** The permission the element (or an ancestor) needs, or null when none. */
export function requiredPermissionForElement(
  element: Element | null | undefined,
  view: PermissionGuardView,
  find: RowFinder = scanById,
): Permission | null {
  if (!element || view.space() !== 'association' || !element.closest(COMMANDS)) return null;
  for (const rule of rules) {
    const match = element.closest(rule.selector);
    if (!match) continue;
    const answer = typeof rule.needs === 'string' ? rule.needs : rule.needs(match, view, find);
    if (answer !== undefined) return answer;
  }
  return null;
}

export interface PermissionGuardDeps {
  readonly view: PermissionGuardView;
  /** The blocking message (the window's alert). */
  readonly alert: (message: string) => void;
  /** The render's disabling of the in-content page links the user may not open. */
  readonly disableUnauthorizedLinks?: (content: Element) => void;
}

export interface PermissionGuard {
  requiredPermissionForElement(element: Element | null | undefined): string | null;
  /** Capture-phase click listener of the document: refuses a command the user may not run. */
  refuseForbiddenClick(event: Event): void;
  /**
   * After the in-content page links were handled by the render: disables every button of the
   * content section whose permission is not held. Buttons elsewhere are left to the click guard.
   */
  disableForbiddenActions(root: ParentNode): void;
  /**
   * The same for markup added to the content after its render (the rows a list draws as the
   * reader scrolls or searches): only the buttons in or under the given elements are looked at.
   */
  disableForbiddenIn(added: Iterable<Element>): void;
}

export function createPermissionGuard(deps: PermissionGuardDeps): PermissionGuard {
  const { view } = deps;
  const forbidden = (element: Element | null | undefined, find?: RowFinder): boolean => {
    const permission = requiredPermissionForElement(element, view, find);
    return permission !== null && !view.hasPermission(permission);
  };
  return {
    requiredPermissionForElement: (element) => requiredPermissionForElement(element, view),
    refuseForbiddenClick(event) {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function' || !forbidden(target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      deps.alert(PERMISSION_REFUSED);
    },
    disableForbiddenActions(root) {
      if (view.space() !== 'association') return;
      const content = root.querySelector('#content');
      if (!content) return;
      deps.disableUnauthorizedLinks?.(content);
      disable(content.querySelectorAll('button'));
    },
    disableForbiddenIn(added) {
      if (view.space() !== 'association') return;
      const buttons: Element[] = [];
      for (const element of added) {
        deps.disableUnauthorizedLinks?.(element);
        if (element.matches('button')) buttons.push(element);
        buttons.push(...element.querySelectorAll('button'));
      }
      disable(buttons);
    },
  };

  function disable(buttons: Iterable<Element>): void {
    // Whoever holds every permission a command may need has no button to disable: a page of a
    // thousand commands is not looked through for none.
    if (COMMAND_PERMISSIONS.every((permission) => view.hasPermission(permission))) return;
    const find = indexedFinder();
    for (const button of buttons as Iterable<HTMLButtonElement>) {
      if (!forbidden(button, find)) continue;
      button.disabled = true;
      button.setAttribute('aria-disabled', 'true');
      button.title = PERMISSION_DISABLED_TITLE;
      button.classList.add('permission-link-disabled');
    }
  }
}
