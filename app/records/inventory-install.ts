// Registers the inventory with the shell: the page `assets` and its binder in its place of
// the render order, the record, editor, lending and status dialogs, the register outputs, the
// members' loan requests panel, the record opener of the global search, and the member's own
// loan requests. Every handler the binder attaches acts only while the page and the workspace
// are those it was bound with. The cards are drawn as far as the reader scrolls, those drawn
// later bound like the first; the filters and counts cover every item.

import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import { collectionRows, type WorkspaceData } from '../rules/roles/workspace-data';
import { assetFollowUpModel, assetReturnState, listAssetStatusTransitions } from '../rules/records/asset-status';
import { assetCollectionReady } from './asset-follow-up';
import type { AssetRow } from './record-rows';
import type { AreaHost } from '../shell/area-host';
import { insertModuleContextNotice } from '../shell/page-help';
import { createAssetActions } from './asset-actions';
import { createAssetCommands } from './asset-commands';
import { openAssetDetail } from './asset-detail-dialog';
import { openAssetEditor } from './asset-editor';
import { createAssetRegisterOutputs, openRegisterWindow } from './asset-register-output';
import { createAssetStatusChange } from './asset-status-change';
import { promptAssetText } from './asset-text-prompt';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { applyAssetFilters } from './inventory-filters';
import type { RecordsWrappers } from './records-wrappers';
import { INVENTORY_PAGE, INVENTORY_TEXTS, renderAssetCard, renderInventoryPage } from './inventory-page';
import { openAssetLoanDialog } from './loan-dialog';
import { mountMemberLoanRequests } from './loan-member-requests';
import { mountAssetLoanRequests } from './loan-requests-panel';

/** The backend operations of the inventory, typed by their replies. */
export type InventoryRequests = Pick<
  RecordsWrappers,
  'createAssetRow' | 'updateAssetRow' | 'deleteAssetRow' | 'sendAssetLoanRequestUpdate' | 'sendAssetLoanRequestCreate'
>;

/**
 * The part of the shell the inventory relies on, plus its own requests. The clock is optional:
 * without it the system time is used.
 */
export type InventoryHost = Pick<
  AreaHost,
  | 'pages'
  | 'steps'
  | 'document'
  | 'state'
  | 'render'
  | 'operations'
  | 'hasPermission'
  | 'workspaceContextKey'
  | 'loadWorkspaceData'
  | 'refreshWorkspaceData'
  | 'alert'
  | 'confirmInContext'
> & { readonly requests: InventoryRequests; readonly now?: () => Date };

/**
 * The mark lives on the element itself, so it goes away with the element when a page is redrawn,
 * and the new one can be bound.
 */
type Bindable = HTMLElement & { inventoryBound?: boolean };

/**
 * Wires the dialogs, commands and outputs once, then registers the page and its steps. The helpers
 * read state when called instead of keeping a copy, because each reload replaces state.data with a
 * new object.
 */
export function installInventory(host: InventoryHost) {
  const { state, requests } = host;
  const doc = host.document;
  // Asked at each call, so a page left open past midnight uses the new Paris day at its next
  // filter or redraw.
  const now = () => host.now?.() ?? new Date();
  const today = () => parisDay(now());
  const data = () => state.data as (LoadStatusData & WorkspaceData) | null;
  // Gives '' while no association is loaded or when its id is not text.
  const associationId = () => (typeof data()?.association?.$id === 'string' ? String(data()?.association?.$id) : '');
  const userId = () => state.user?.$id ?? '';
  const load = () => host.loadWorkspaceData(userId(), associationId());
  // Replaces the data without drawing. The editor and lending dialogs receive this and render
  // separately, so they can act between the two; the status change and the commands receive the
  // joined version below.
  const reload = async () => {
    // The assignment runs only once the read succeeds: on failure the former data stays and the
    // error reaches the caller.
    state.data = await load();
  };
  const reloadAndRender = async () => {
    // Drawing must wait for the new data, or the page would show the rows from before the change.
    await reload();
    host.render();
  };
  // Searches the current rows at each call, so a click made after a reload gets the fresh item; an
  // id that is no longer there gives null.
  const assetOf = (id: string | undefined) => assetCollectionReady(data()).rows.find((row) => row.$id === id) ?? null;

  const changeAssetStatus = createAssetStatusChange({
    update: (id, fields, revision) => requests.updateAssetRow(id, fields, revision),
    reloadAndRender,
    prompt: (question) => promptAssetText(doc, question),
    confirmInContext: (message) => host.confirmInContext(message),
    alert: host.alert,
    now,
  });
  const actions = createAssetActions<AssetRow>({
    // The day is worked out inside the callback rather than at installation, as these functions
    // live as long as the application does.
    assetReturnState: (asset) => assetReturnState(asset, { today: today() }).state,
    assetFollowUpModel: (asset) => assetFollowUpModel(asset, { today: today() }),
    listAssetStatusTransitions,
    changeAssetStatus: (asset, status) => changeAssetStatus(asset, status),
  });
  const commands = createAssetCommands({
    update: (id, fields) => requests.updateAssetRow(id, fields),
    remove: (id) => requests.deleteAssetRow(id),
    confirmInContext: host.confirmInContext,
    reloadAndRender,
    alert: host.alert,
  });
  const outputs = createAssetRegisterOutputs({
    document: doc,
    getData: data,
    alert: host.alert,
    // Uses the window that owns the document, and the global one when the document has no view.
    openWindow: () => openRegisterWindow(doc.defaultView ?? window),
    now,
  });

  // Called with null by the creation button and with a row by the edit buttons and the record
  // dialog.
  const editor = (asset?: AssetRow | null) =>
    openAssetEditor(
      {
        document: doc,
        associationId,
        create: (fields) => requests.createAssetRow(fields),
        update: (id, fields, revision) => requests.updateAssetRow(id, fields, revision),
        reload,
        render: host.render,
        insertHelpNotice: insertModuleContextNotice,
      },
      asset,
    );
  const lend = (asset: AssetRow | null) =>
    openAssetLoanDialog(
      {
        document: doc,
        members: () => collectionRows(data(), 'members'),
        update: (id, fields, revision) => requests.updateAssetRow(id, fields, revision),
        reload,
        render: host.render,
        now,
      },
      asset,
    );
  // The record dialog leads on to the editor, the lending dialog or a return. The result matters:
  // the click handler on a card adds decorations only when it is truthy.
  const detail = (asset: AssetRow | null) =>
    openAssetDetail(
      {
        document: doc,
        today,
        edit: (row) => editor(row),
        lend: (row) => lend(row),
        returnAsset: (row, anchor) => void commands.returnAsset(String(row.$id), anchor),
      },
      asset,
    );

  // Attaches a listener at most once per element, because the binder and the card pass can meet
  // the same element again and a second listener would run a deletion or a return twice. A null
  // element is skipped, so callers need not test for absent controls.
  function once(element: Element | null, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable | null;
    if (!bindable || bindable.inventoryBound) return;
    bindable.inventoryBound = true;
    listen(bindable);
  }

  // The cards of the page last bound, whose scroll watch ends with it.
  let cards: SteppedList<AssetRow> | null = null;

  // Binds in stages: what must end with the previous page, what works without data, then
  // everything that needs a complete register. It can be run again on the same page, as once and
  // the lookups for existing buttons prevent duplicates.
  function bindInventoryPage(root: ParentNode): void {
    // Done before the page test, so that leaving the inventory also ends the former list's scroll
    // watch.
    cards?.dispose();
    cards = null;
    if (state.page !== INVENTORY_PAGE) return;
    // Bound before the readiness test, so the reader can ask for a new read while the register is
    // not ready.
    once(root.querySelector('#refresh-assets'), (button) => button.addEventListener('click', () => void host.refreshWorkspaceData()));
    if (!assetCollectionReady(data()).ready) return;
    // The key is fixed at binding and compared at each event. A handler still attached after a
    // change of workspace or page then does nothing, instead of acting on the wrong register.
    const key = host.workspaceContextKey();
    const current = () => state.page === INVENTORY_PAGE && host.workspaceContextKey() === key;
    const grid = root.querySelector('#asset-grid');
    const list = grid
      ? createSteppedList<AssetRow>({
          list: grid,
          idAttribute: 'data-asset-id',
          idOf: (row) => String(row.$id),
          rowHtml: (row) => renderAssetCard(row, assetFollowUpModel(row, { today: today() })),
          isCurrent: current,
          // Cards drawn while scrolling arrive without listeners. They are bound first because
          // that step also adds status buttons, which must be in place when forbidden actions are
          // disabled.
          onDrawn: (added) => {
            bindCards(added);
            void host.operations.disableForbiddenIn?.(added);
          },
        })
      : null;
    cards = list;
    // Serves both as event listener and as a direct call, so it makes its own check of the page
    // and does nothing without a grid.
    const filter = () => current() && list && applyAssetFilters(root, data(), today(), list);

    // The items by id, read once for the binding: a lookup per button would read the whole
    // register again for each card. A click reads its item afresh.
    const drawnAssets = new Map(assetCollectionReady(data()).rows.map((row) => [String(row.$id), row]));

    /** Binds the buttons that open an item's record: on its card and in the priority list. */
    function bindOpeners(scope: ParentNode): void {
      for (const button of scope.querySelectorAll<HTMLElement>('[data-asset-open]')) {
        once(button, (element) =>
          element.addEventListener('click', () => {
            if (!current()) return;
            const asset = assetOf(element.dataset.assetOpen);
            // Stops when the item has gone since the card was drawn or when the dialog did not
            // open; decorating needs an open dialog.
            if (!asset || !detail(asset)) return;
            actions.decorateAssetDetailDialog(asset, doc);
          }),
        );
      }
    }

    /** Binds the buttons of the given cards, and adds their status buttons, once each. */
    function bindCards(added: Iterable<HTMLElement>): void {
      for (const card of added) {
        bindOpeners(card);
        for (const button of card.querySelectorAll<HTMLElement>('[data-asset-edit]')) {
          once(button, (element) => element.addEventListener('click', () => current() && editor(assetOf(element.dataset.assetEdit))));
        }
        for (const button of card.querySelectorAll<HTMLElement>('[data-asset-loan]')) {
          // An item that its follow-up model does not report as available loses its lending button
          // altogether. The map replaces a search through the rows: 50 cards against 1000 items
          // would otherwise mean up to 50,000 comparisons.
          const asset = drawnAssets.get(button.dataset.assetLoan ?? '');
          if (!asset || !assetFollowUpModel(asset, { today: today() }).available) {
            button.remove();
            continue;
          }
          once(button, (element) => element.addEventListener('click', () => current() && lend(asset)));
        }
        for (const button of card.querySelectorAll<HTMLElement>('[data-asset-return]')) {
          // The id is read from the button at click time, and the button itself goes along as the
          // anchor for the command.
          once(button, (element) => element.addEventListener('click', () => current() && void commands.returnAsset(element.dataset.assetReturn ?? '', element)));
        }
        for (const button of card.querySelectorAll<HTMLElement>('[data-asset-delete]')) {
          once(button, (element) => element.addEventListener('click', () => current() && void commands.deleteAsset(element.dataset.assetDelete ?? '', element)));
        }
        const footer = card.querySelector('footer');
        const asset = drawnAssets.get(card.dataset.assetId ?? '');
        // A footer that already holds a status button is left alone, so a second pass over the
        // same card does not double the set.
        if (footer && asset && !footer.querySelector('[data-asset-status]')) actions.addAssetActionButtons(footer, asset);
      }
    }

    once(root.querySelector('#create-asset'), (button) => button.addEventListener('click', () => current() && editor(null)));
    const exportButton = root.querySelector<HTMLButtonElement>('#export-assets');
    once(exportButton, (button) => button.addEventListener('click', () => current() && outputs.exportAssetsCsv()));
    // The print button is created here, just before the export button and with the same classes.
    // The lookup by id prevents a second one when the page is bound again; as the element is new,
    // its listener needs no mark.
    if (exportButton && !root.querySelector('#print-assets')) {
      const print = doc.createElement('button');
      print.type = 'button';
      print.id = 'print-assets';
      print.className = exportButton.className;
      print.textContent = INVENTORY_TEXTS.print;
      print.addEventListener('click', () => current() && outputs.printAssetRegister());
      exportButton.before(print);
    }

    // The search filters at each keystroke, the selects below once a choice is made.
    once(root.querySelector('#asset-search'), (input) => input.addEventListener('input', filter));
    for (const id of ['#asset-status', '#asset-condition', '#asset-category', '#asset-follow-up', '#asset-sort']) {
      once(root.querySelector(id), (select) => select.addEventListener('change', filter));
    }

    bindCards(root.querySelectorAll<HTMLElement>('[data-asset-row]'));
    const priorities = root.querySelector('.asset-attention');
    if (priorities) bindOpeners(priorities);

    // Assigning a value fires neither input nor change, so the list does not follow by itself;
    // resetTo therefore ends with a call to filter.
    const setValue = (selector: string, value: string) => {
      const control = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
      if (control) control.value = value;
    };
    // Sets all the controls before filtering once, so no half-reset combination is applied.
    // Search, status, condition and category are cleared in both uses; only follow-up and sort
    // differ.
    const resetTo = (followUp: string, sort: string) => {
      setValue('#asset-search', '');
      for (const id of ['#asset-status', '#asset-condition', '#asset-category']) setValue(id, 'all');
      setValue('#asset-follow-up', followUp);
      setValue('#asset-sort', sort);
      filter();
    };
    once(root.querySelector('#reset-asset-filters'), (button) => button.addEventListener('click', () => current() && resetTo('all', 'original')));
    once(root.querySelector('#show-asset-attention'), (button) =>
      button.addEventListener('click', () => {
        if (!current()) return;
        // Clears the other filters first, since one left on, such as a category, would hide part
        // of the items the button announces.
        resetTo('attention', 'priority');
        const select = root.querySelector<HTMLElement>('#asset-follow-up');
        // The call is optional because some DOM environments do not implement scrolling. Focus
        // then goes to the select that now holds the filter, where the reader can change it.
        select?.scrollIntoView?.({ block: 'center' });
        select?.focus();
      }),
    );

    // Brings the cards and the count in line with what the controls hold as soon as the page is
    // bound, before any event.
    filter();
    // Reached only with a complete register on the inventory page. The panel receives load, which
    // returns data without storing it, and setData to store it, so it can decide whether the fresh
    // data still applies.
    mountAssetLoanRequests({
      document: doc,
      getData: data,
      setData: (fresh) => {
        state.data = fresh;
      },
      page: () => state.page,
      workspaceContextKey: host.workspaceContextKey,
      canManage: () => host.hasPermission('assets.manage'),
      change: (requestId, changes) => requests.sendAssetLoanRequestUpdate(requestId, changes),
      reload: load,
      render: host.render,
      refreshWorkspaceData: host.refreshWorkspaceData,
    });
  }

  // Registered as a function so that each draw reads the current data and day.
  host.pages.register(INVENTORY_PAGE, () => renderInventoryPage({ data: data(), today: today() }));
  host.steps.register('bindInventoryPage', ({ root }) => bindInventoryPage(root));
  // A step of its own, because bindInventoryPage stops early on other pages and before a complete
  // register, which must not hold back the member's requests.
  host.steps.register('mountMemberLoanRequests', ({ root, space, page }) =>
    mountMemberLoanRequests({
      root,
      space,
      page,
      document: doc,
      getData: data,
      userId,
      workspaceContextKey: host.workspaceContextKey,
      create: (fields) => requests.sendAssetLoanRequestCreate(fields),
      reloadAndRender,
      now,
    }),
  );
  // The global search opens the record of a found item as it stands, without the page's decorations.
  // It found the item among the workspace's assets, rows of their table.
  host.operations.openAssetDetail = (asset) => detail(asset as AssetRow);

  // These are the same functions the page handlers use, but without their check on page and
  // workspace: a direct caller acts on whatever state is current.
  return {
    renderInventoryPage: () => renderInventoryPage({ data: data(), today: today() }),
    bindInventoryPage,
    openAssetDetail: detail,
    openAssetEditor: editor,
    openAssetLoanDialog: lend,
    changeAssetStatus,
    ...outputs,
  };
}

export type InstalledInventory = ReturnType<typeof installInventory>;
