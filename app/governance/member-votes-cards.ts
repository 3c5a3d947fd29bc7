// How the decorators find their place on the member-votes page: the n-th assembly card goes
// with the n-th assembly in the page's own order, and the sections added to a card's body
// stand first, in a fixed order (agenda, attendance, proxy), whatever order they arrive in.

import type { LoadStatusData } from '../rules/common/load-status';
import { memberAssemblies } from '../rules/governance/member-votes-rules';
import type { Assembly } from '../rules/governance/records';
import { type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export const CARD_SECTION_ORDER = ['agenda', 'attendance', 'proxy'] as const;
export type CardSection = (typeof CARD_SECTION_ORDER)[number];

export interface PairedCard {
  readonly card: HTMLElement;
  readonly body: HTMLElement;
  readonly assembly: Assembly;
}

/** The drawn cards with their assemblies, by position. */
export function pairCards(root: ParentNode, data: LoadStatusData | null | undefined): PairedCard[] {
  const assemblies = memberAssemblies(data);
  const pairs: PairedCard[] = [];
  root.querySelectorAll<HTMLElement>('.member-assembly').forEach((card, index) => {
    const body = card.querySelector<HTMLElement>('.member-assembly-body');
    const assembly = assemblies[index];
    if (body && assembly) pairs.push({ card, body, assembly });
  });
  return pairs;
}

const rankOf = (element: Element): number => CARD_SECTION_ORDER.indexOf((element as HTMLElement).dataset?.memberSection as CardSection);

/** Inserts the section's markup in its place among the body's added sections, before the page's own content. */
export function placeCardSection(body: HTMLElement, markup: SafeHtml, kind: CardSection): HTMLElement {
  const template = body.ownerDocument.createElement('template');
  setHtml(template, markup);
  const section = template.content.firstElementChild as HTMLElement;
  const rank = CARD_SECTION_ORDER.indexOf(kind);
  const before = [...body.children].find((child) => {
    const other = rankOf(child);
    return other < 0 || other > rank;
  });
  body.insertBefore(section, before ?? null);
  return section;
}
