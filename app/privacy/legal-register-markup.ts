// The markup shared by the legal centre's static registers: the panel header with its badge,
// the folded entries (closed on every render), labelled rows and status chips. Every text
// is escaped by the html tag; a chip's class is its status key, which the style tones.

import { html, type SafeHtml } from '../rules/common/markup';

export interface RegisterHeader {
  readonly kicker: string;
  readonly title: string;
  readonly line: string;
  readonly badge: string;
}

export function registerHeaderHtml({ kicker, title, line, badge }: RegisterHeader): SafeHtml {
  return html`<header class="register-head"><div><p class="kicker">${kicker}</p><h3>${title}</h3><p>${line}</p></div><span class="register-badge">${badge}</span></header>`;
}

/** A status chip showing `label`, classed by its key. */
export function registerChipHtml(key: string, label: string): SafeHtml {
  return html`<span class="register-chip ${key}">${label}</span>`;
}

/** A collapsed entry; `summary` and `body` are safe markup. */
export function foldedEntryHtml(summary: SafeHtml, body: SafeHtml): SafeHtml {
  return html`<details class="register-entry"><summary>${summary}<span class="register-plus" aria-hidden="true">＋</span></summary><div class="register-entry-body">${body}</div></details>`;
}

export function labelledRowsHtml(rows: readonly (readonly [label: string, value: string])[]): SafeHtml {
  return html`<dl class="register-rows">${rows.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`;
}

/** A text behind bold words, as the registers state their closing actions. */
export function boldLeadHtml(lead: string, text: string): SafeHtml {
  return html`<p class="register-lead"><strong>${lead}</strong> ${text}</p>`;
}
