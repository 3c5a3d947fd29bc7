// An overlay built from markup text, not yet in the page.

export function overlayFrom(doc: Document, markup: string): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}
