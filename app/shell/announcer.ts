// The page's one polite live region. It lives outside the redrawn screen, so an outcome is
// read once, when it happens, and never again because a redraw drew the screen anew. Screens
// that draw a confirmation keep showing it; this region only speaks it.

const REGION_ID = 'page-announcer';
/** Long enough for a screen reader to notice the emptied region before the new sentence. */
const CHANGE_DELAY_MS = 50;

function regionOf(doc: Document): HTMLElement {
  let region = doc.getElementById(REGION_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = REGION_ID;
    region.className = 'sr-only';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    doc.body.append(region);
  }
  return region;
}

/** Speaks the sentence once in the page's live region (the same sentence again is spoken again). */
export function announce(doc: Document, sentence: string): void {
  const region = regionOf(doc);
  region.textContent = '';
  const win = doc.defaultView;
  if (!win) {
    region.textContent = sentence;
    return;
  }
  win.setTimeout(() => (region.textContent = sentence), CHANGE_DELAY_MS);
}

const LIVE_NOTICE = '[role="status"], [role="alert"], [aria-live]:not([aria-live="off"])';
const QUIETED = 'data-quieted-live';

const noticeText = (notice: Element): string => notice.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Each render draws the screen's notices anew, and a screen reader may read a live notice each
 * time it is inserted. A notice drawn again with the text the previous render showed is no news:
 * it is drawn silent, and speaks again only once its text or visibility changes.
 */
export function createRedrawnNoticeQuieter(): (root: HTMLElement) => void {
  let shown = new Set<string>();
  let watchers: MutationObserver[] = [];
  return function quietRedrawnNotices(root: HTMLElement): void {
    for (const watcher of watchers) watcher.disconnect();
    watchers = [];
    const drawn = new Set<string>();
    const Observer = root.ownerDocument.defaultView?.MutationObserver;
    for (const notice of root.querySelectorAll<HTMLElement>(LIVE_NOTICE)) {
      const text = noticeText(notice);
      if (!text) continue;
      drawn.add(text);
      if (!shown.has(text)) continue;
      notice.setAttribute(QUIETED, notice.getAttribute('aria-live') ?? '');
      notice.setAttribute('aria-live', 'off');
      if (!Observer) continue;
      const watcher = new Observer((records) => {
        if (noticeText(notice) === text && !records.some((record) => record.type === 'attributes')) return;
        const live = notice.getAttribute(QUIETED);
        if (live) notice.setAttribute('aria-live', live);
        else notice.removeAttribute('aria-live');
        notice.removeAttribute(QUIETED);
        watcher.disconnect();
      });
      watcher.observe(notice, { childList: true, characterData: true, subtree: true, attributeFilter: ['hidden'] });
      watchers.push(watcher);
    }
    shown = drawn;
  };
}
