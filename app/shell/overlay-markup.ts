// An overlay built from markup, not yet in the page.

import { type SafeHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

export function overlayFrom(doc: Document, markup: SafeHtml): HTMLElement {
  const template = doc.createElement('template');
  // The first element is taken: the spaces around it do not count.
  setHtml(template, markup);
  return template.content.firstElementChild as HTMLElement;
}
