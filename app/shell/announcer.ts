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
