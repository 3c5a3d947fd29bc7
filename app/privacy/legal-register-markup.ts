// The markup shared by the legal centre's static registers: the panel header with its badge,
// the folded entries (closed on every render), labelled rows and status chips. Every text
// goes through `escapeHtml`; a chip's class is its status key, which the style tones.

import { escapeHtml } from '../rules/common/format';

export interface RegisterHeader {
  readonly kicker: string;
  readonly title: string;
  readonly line: string;
  readonly badge: string;
}

export function registerHeaderHtml({ kicker, title, line, badge }: RegisterHeader): string {
  return `<header class="register-head"><div><p class="kicker">${escapeHtml(kicker)}</p><h3>${escapeHtml(title)}</h3><p>${escapeHtml(line)}</p></div><span class="register-badge">${escapeHtml(badge)}</span></header>`;
}

/** A status chip showing `label`, classed by its key. */
export function registerChipHtml(key: string, label: string): string {
  return `<span class="register-chip ${escapeHtml(key)}">${escapeHtml(label)}</span>`;
}

/** A collapsed entry; `summary` and `body` are markup already escaped by the caller. */
export function foldedEntryHtml(summary: string, body: string): string {
  return `<details class="register-entry"><summary>${summary}<span class="register-plus" aria-hidden="true">＋</span></summary><div class="register-entry-body">${body}</div></details>`;
}

export function labelledRowsHtml(rows: readonly (readonly [label: string, value: string])[]): string {
  return `<dl class="register-rows">${rows.map(([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`).join('')}</dl>`;
}

/** A text behind bold words, as the registers state their closing actions. */
export function boldLeadHtml(lead: string, text: string): string {
  return `<p class="register-lead"><strong>${escapeHtml(lead)}</strong> ${escapeHtml(text)}</p>`;
}
