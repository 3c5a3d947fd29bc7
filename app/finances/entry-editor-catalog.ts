// Category suggestions for the entry editor and the budget line dialog, following the chosen
// type, and the lock of the reconciliation box for users who may not validate: such a user's
// entry is always sent as not reconciled. Each form is bound once, however often the page's
// insertion observer fires.

import { treasuryCategoryCatalogue, type LedgerType } from '../rules/finances/ledger-entries';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

export const CATEGORY_HELP =
  'Choisissez une suggestion pour fiabiliser le rapprochement avec le budget, ou saisissez une catégorie personnalisée.';
export const RECONCILE_RESERVED = 'Le rapprochement définitif doit être validé par le trésorier ou la présidence.';

const FORM_SELECTOR = '.transaction-dialog,.treasury-budget-dialog';

export interface CategoryCatalogDeps {
  readonly document: Document;
  readonly hasPermission: PermissionTest;
  /** A random base-36 suffix for the suggestion list's id. */
  readonly randomSuffix?: () => string;
}

function suggestionsHtml(type: string): SafeHtml {
  const list = treasuryCategoryCatalogue[(type === 'expense' ? 'expense' : 'income') as LedgerType];
  return joinHtml(list.map((category) => html`<option value="${category}"></option>`));
}

export function createCategoryCatalogBinder(deps: CategoryCatalogDeps) {
  const doc = deps.document;
  const suffix = deps.randomSuffix ?? (() => Math.random().toString(36).slice(2, 10));

  function bindForm(form: HTMLElement): void {
    const category = form.querySelector<HTMLInputElement>('[name="category"]');
    const type = form.querySelector<HTMLSelectElement>('[name="type"]');
    if (!category || !type || category.dataset.catalogBound === 'true') return;
    category.dataset.catalogBound = 'true';
    const list = doc.createElement('datalist');
    list.id = `treasury-categories-${suffix()}`;
    setHtml(list, suggestionsHtml(type.value));
    category.setAttribute('list', list.id);
    const help = doc.createElement('small');
    help.className = 'hint';
    help.textContent = CATEGORY_HELP;
    category.after(list, help);
    type.addEventListener('change', () => {
      setHtml(list, suggestionsHtml(type.value));
    });
    const reconciled = form.querySelector<HTMLInputElement>('[name="reconciled"]');
    if (reconciled && !deps.hasPermission('finances.validate')) {
      reconciled.checked = false;
      reconciled.disabled = true;
      const note = doc.createElement('small');
      note.className = 'hint';
      note.textContent = RECONCILE_RESERVED;
      (reconciled.closest('label') ?? reconciled).append(note);
    }
  }

  /** Binds every entry editor and budget line dialog under the root (the whole page by default). */
  return function bindTreasuryCategoryCatalog(root: ParentNode = doc): void {
    const forms = typeof (root as Element).matches === 'function' && (root as Element).matches(FORM_SELECTOR) ? [root as HTMLElement] : [];
    forms.push(...root.querySelectorAll<HTMLElement>(FORM_SELECTOR));
    forms.forEach(bindForm);
  };
}
