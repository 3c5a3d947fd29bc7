// Where the planning screens send the manager to read a labour code article: the official
// site's search, set once here.

export const labourCodeSite = 'https://www.legifrance.gouv.fr/';

/** The search address of an article of the labour code (L3121-22…). */
export function labourCodeArticleUrl(article: string, site: string = labourCodeSite): string {
  const address = new URL('search/code', site);
  address.searchParams.set('query', article);
  return address.toString();
}
