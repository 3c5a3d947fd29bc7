import type { PageKey } from '../rules/common/page-keys';
// The links of the membership and volunteer dashboards that open their target page on a
// filter. Each link is recognised by its text and marked with the filter to select; the
// shell's delegated click handling selects that filter once the target page is drawn.

export type FilterRule = readonly [needles: readonly string[], target: string];

/** Members page filters, by the text of a link to `members`; the first rule that matches wins. */
export const memberFilterRules: readonly FilterRule[] = [
  [['Dossiers incomplets'], 'incomplete'],
  [['Validités dépassées ou sous 45 jours', 'RENOUVELLEMENTS'], 'renewal'],
  [['DEMANDES À TRAITER', 'Demandes à traiter', 'Tout voir'], 'pending'],
  [['ADHÉRENTS ACTIFS'], 'active'],
];

const CONTACT_NEEDLES = ['CONTACTS EN ATTENTE', 'Contacts sans réponse'];
const APPLICATION_NEEDLES = ['CANDIDATURES', 'Candidatures à étudier'];
const PREPARATION_NEEDLE = 'Missions à préparer';

const contains = (element: Element, needles: readonly string[]) => {
  const text = element.textContent ?? '';
  return needles.some((needle) => text.includes(needle));
};

const linksTo = (content: ParentNode, page: PageKey) => content.querySelectorAll(`[data-page="${page}"]`);

export function tagMembershipDashboardLinks(content: ParentNode): void {
  for (const link of linksTo(content, 'members')) {
    const rule = memberFilterRules.find(([needles]) => contains(link, needles));
    if (rule) link.setAttribute('data-member-filter-target', rule[1]);
  }
}

export function tagVolunteerDashboardLinks(content: ParentNode): void {
  for (const link of linksTo(content, 'recruitment')) {
    if (contains(link, CONTACT_NEEDLES)) link.setAttribute('data-volunteer-contact-filter-target', 'pending');
  }
  for (const link of linksTo(content, 'missions')) {
    if (contains(link, APPLICATION_NEEDLES)) link.setAttribute('data-application-filter-target', 'pending');
    else if (contains(link, [PREPARATION_NEEDLE])) link.setAttribute('data-mission-filter-target', 'prepare');
  }
}
