import { html } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

// Deliberately wrong: plain strings set as HTML, each of which lint must refuse; the last two
// lines are the accepted forms.
export function draw(root: HTMLElement, name: string, popup: Window): void {
  root.innerHTML = `<p>${name}</p>`;
  root.innerHTML += name;
  root.outerHTML = '<p>' + name + '</p>';
  root.insertAdjacentHTML('beforeend', name);
  popup.document.write(name);
  root.innerHTML = '';
  setHtml(root, html`<p>${name}</p>`);
}
