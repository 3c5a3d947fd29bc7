// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../rules/common/markup';
import { insertHtml, replaceWithHtml, setHtml } from './markup-sinks';

describe('the markup sinks', () => {
  it('set, insert and replace with safe markup, a user’s text staying text', () => {
    const host = document.createElement('div');
    // The host needs a parent, because setting outerHTML on a detached element replaces nothing,
    // and the last check searches the body for the new section.
    document.body.append(host);
    const name = '<img src=x>';
    setHtml(host, html`<p>${name}</p>`);
    insertHtml(host, 'beforeend', html`<span>${name}</span>`);
    expect(host.querySelector('img')).toBeNull();
    // The name appears twice, once from the paragraph and once from the inserted span.
    expect(host.textContent).toBe(`${name}${name}`);
    replaceWithHtml(host, html`<section>${name}</section>`);
    expect(document.body.querySelector('section')?.textContent).toBe(name);
  });
});
