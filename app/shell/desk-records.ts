// Opening a record listed on a work desk in its own module: the kind's permission is needed,
// a row that is no longer among the open association's rows is reported, and the record is
// shown, highlighted and focused at the top of the view.

import type { PageKey } from '../rules/common/page-keys';
import { rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import type { Permission, PermissionTest } from '../rules/roles/catalogue';
import type { CollectionsRead } from './page-collections';

export type DeskRecordKind = 'assembly' | 'member' | 'document' | 'deadline';

export const DESK_RECORD_GONE = 'Ce dossier n’est plus disponible. Actualisez le poste de travail.';

interface KindRule {
  readonly permission: Permission;
  readonly collection: string;
  readonly page: PageKey;
  /** The element that stands for the record on its page. */
  readonly target: (id: string) => string;
}

const KIND_RULES: Readonly<Record<DeskRecordKind, KindRule>> = {
  assembly: { permission: 'governance.manage', collection: 'assemblies', page: 'governance', target: (id) => `[data-secretary-assembly="${CSS.escape(id)}"]` },
  member: { permission: 'members.manage', collection: 'members', page: 'members', target: (id) => `[data-member-row][data-member-id="${CSS.escape(id)}"]` },
  document: { permission: 'documents.read', collection: 'documents', page: 'documents', target: (id) => `[data-document-id="${CSS.escape(id)}"]` },
  deadline: { permission: 'compliance.manage', collection: 'complianceDeadlines', page: 'compliance', target: (id) => `[data-secretary-deadline="${CSS.escape(id)}"]` },
};

export interface DeskRecordDeps {
  readonly state: { page: PageKey; readonly data: unknown };
  readonly document: Document;
  readonly hasPermission: PermissionTest;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  /** The member's file, when the members area provides its drawer. */
  readonly openMemberDrawer?: (memberId: string) => unknown;
  /**
   * Starts the read of the collections the page draws that the workspace load left unread, and
   * answers when it ends: until then the page shows that it is loading, not the record's element.
   */
  readonly readPageCollections?: (page: PageKey) => CollectionsRead;
}

export const HIGHLIGHT_CLASS = 'desk-record-highlight';

/** Marks the record's element, focuses it and brings it to the top of the view. */
export function highlightDeskRecord(target: HTMLElement): void {
  target.classList.add(HIGHLIGHT_CLASS);
  if (!target.hasAttribute('tabindex') && !target.matches('a[href],button,input,select,textarea,summary')) target.tabIndex = -1;
  target.focus();
  target.scrollIntoView?.({ block: 'start' });
}

export function createDeskRecordOpener(deps: DeskRecordDeps) {
  return function openDeskRecord(kind: DeskRecordKind, id: string): void {
    if (!Object.hasOwn(KIND_RULES, kind)) return;
    const rule = KIND_RULES[kind];
    if (!deps.hasPermission(rule.permission)) return;
    const present = rowsOfAssociation(deps.state.data as LoadStatusData | null, rule.collection).some((row) => row.$id === id);
    if (!present) {
      deps.alert(DESK_RECORD_GONE);
      return;
    }
    if (kind === 'member' && deps.openMemberDrawer) {
      deps.openMemberDrawer(id);
      return;
    }
    deps.state.page = rule.page;
    deps.render();
    const show = () => {
      if (kind === 'assembly') {
        for (const card of deps.document.querySelectorAll<HTMLDetailsElement>('[data-secretary-assembly]')) card.open = card.dataset.secretaryAssembly === id;
      }
      const target = deps.document.querySelector<HTMLElement>(rule.target(id));
      if (target) highlightDeskRecord(target);
    };
    const waiting = deps.readPageCollections?.(rule.page);
    if (!waiting || waiting.unread.length === 0) {
      show();
      return;
    }
    // The page is drawn again once its rows are read; the record is shown then, unless the
    // person has gone to another page meanwhile.
    void waiting.read.then(() => {
      if (deps.state.page === rule.page) show();
    });
  };
}

export type OpenDeskRecord = ReturnType<typeof createDeskRecordOpener>;
