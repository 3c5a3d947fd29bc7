// The help centre: the support assistant at its top, then the frequent questions and the full
// guide with a search that requires every typed word, category and audience filters, results
// twelve at a time, four reading journeys, the chapter reader and a shortcut to the support
// form. Reading needs no network. The rest of the program reaches the help module only
// through the three operations exported here.

import { allFilterValue } from '../rules/help/help-filters';
import { chapterReaderHtml, helpCountLine, helpResultsHtml, helpResultsPageSize, journeyHtml, renderHelpCentre, type HelpView } from './help-centre-markup';
import { desktopChapterById, helpFilters, readingJourneys } from './knowledge-base';
import { createLocalAiProvider, type SupportAssistantProvider } from './local-ai-provider';
import { mountSupportAssistant, supportFormId, type SupportAssistantOptions } from './support-assistant';
import { setHtml } from '../shell/markup-sinks';

export { renderHelpCentre };

/**
 * Apart from the provider's default, these are handed to the assistant unchanged; the browsing
 * part uses none of them.
 */
export interface HelpCentreOptions {
  /** The assistant's local server; by default the one the page's address allows, if any. */
  readonly provider?: SupportAssistantProvider | null;
  readonly publisherContactAddress?: string;
  readonly writeClipboard?: SupportAssistantOptions['writeClipboard'];
}

/**
 * Needs the markup of renderHelpCentre inside root. A missing root gives back a function that does
 * nothing, so callers can always dispose. All buttons share one click listener on the root, which
 * is why redrawn results need no binding of their own.
 */
export function mountHelpCentre(root: HTMLElement | null | undefined, options: HelpCentreOptions = {}): () => void {
  if (!root) return () => {};
  // The exclamation mark is no check at run time: a renamed attribute would give null here and
  // fail only where the element is first used.
  const find = <T extends Element>(selector: string) => root.querySelector<T>(selector)!;
  const browser = find<HTMLElement>('.hk-browser');
  const reader = find<HTMLElement>('[data-hk-reader]');
  const results = find<HTMLElement>('[data-hk-results]');
  const count = find<HTMLElement>('[data-hk-count]');
  const journeys = find<HTMLElement>('[data-hk-journeys]');
  const search = find<HTMLInputElement>('[data-hk-search]');
  const category = find<HTMLSelectElement>('[data-hk-category]');
  const audience = find<HTMLSelectElement>('[data-hk-audience]');
  const document = root.ownerDocument;

  // The state lives in this call, so each mount starts again at the questions, unfiltered and with
  // the first twelve results.
  let view: HelpView = 'faq';
  let words = '';
  let chosenCategory = allFilterValue;
  let chosenAudience = allFilterValue;
  // A limit that grows by the page size, not the number of results on screen; it may pass the end
  // of the list.
  let shown = helpResultsPageSize;
  let focusBeforeReader: Element | null = null;

  // Filters afresh on every draw, so there is no stored list to keep in step with the variables.
  const currentList = () => {
    const choice = { words, category: chosenCategory, audience: chosenAudience };
    return view === 'faq' ? helpFilters.filterHelpFaq(choice) : helpFilters.filterHelpChapters(choice);
  };

  // Count and results come from one list, so they cannot disagree. The old result elements are
  // replaced, and any focus inside them is lost with them.
  function showResults(): void {
    const list = currentList();
    count.textContent = helpCountLine(view, list.length, shown);
    journeys.hidden = view !== 'guide';
    setHtml(results, helpResultsHtml(view, list, shown));
  }

  function showBrowser(): void {
    reader.hidden = true;
    browser.hidden = false;
  }

  // Variables and controls are both cleared, since assigning a control's value fires no event that
  // would update the variables. Nothing is drawn here: the reset button calls showResults next,
  // and openJourney draws its own list.
  function resetFilters(): void {
    words = '';
    chosenCategory = allFilterValue;
    chosenAudience = allFilterValue;
    search.value = '';
    category.value = allFilterValue;
    audience.value = allFilterValue;
    shown = helpResultsPageSize;
  }

  // Called for any chapter button and also handed to the assistant. An unknown id returns before
  // anything changes, so the current view stays.
  function openChapter(id: string): void {
    const chapter = desktopChapterById(id);
    if (!chapter) return;
    // Must be read before the browser is hidden and the title focused, as both can change the
    // active element.
    focusBeforeReader = document.activeElement;
    browser.hidden = true;
    setHtml(reader, chapterReaderHtml(chapter));
    reader.hidden = false;
    const title = reader.querySelector<HTMLElement>('[data-hk-reader-title]');
    // The reader is already visible at this point, because a hidden element cannot take focus. The
    // focus call does not scroll; the next line alone decides the position.
    title?.focus({ preventScroll: true });
    title?.scrollIntoView?.({ block: 'start' });
  }

  // The browser is shown first so that the element given the focus can accept it.
  function closeReader(): void {
    showBrowser();
    const previous = focusBeforeReader;
    // The remembered element may lie outside the browser, as when a related chapter was opened
    // from the reader or a chapter from the assistant. The search box takes the focus then.
    if (previous instanceof HTMLElement && previous.isConnected && browser.contains(previous)) previous.focus();
    else search.focus();
  }

  function showMore(): void {
    // The old limit is the zero-based index of the first result about to appear: at 12 it points
    // to the thirteenth.
    const firstNew = shown;
    shown += helpResultsPageSize;
    showResults();
    // Looked up only after the redraw, since the earlier elements are gone. If the list has
    // nothing at that index, no focus is moved.
    const target = view === 'faq' ? results.querySelectorAll<HTMLElement>('.hk-faq > summary')[firstNew] : results.querySelectorAll<HTMLElement>('.hk-card-title')[firstNew];
    target?.focus();
  }

  function openJourney(id: string): void {
    const journey = readingJourneys.find((item) => item.id === id);
    if (!journey) return;
    // Cleared first, so that the next word typed filters the whole guide and not what an earlier
    // filter had left.
    resetFilters();
    count.textContent = journey.title;
    setHtml(results, journeyHtml(journey));
  }

  function goToSupportForm(): void {
    // The form stands outside the root, hence the search through the whole document. It is looked
    // up at each click because the page mounts it after this block.
    const form = document.getElementById(supportFormId);
    if (!form) return;
    form.scrollIntoView?.({ block: 'center' });
    form.querySelector<HTMLTextAreaElement>('textarea')?.focus({ preventScroll: true });
  }

  const onClick = (event: Event) => {
    // A click can land on an element inside a button, so the nearest button is taken. The check
    // that follows rejects one that encloses the root itself.
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !root.contains(button)) return;
    if (button.hasAttribute('data-hk-view')) {
      view = button.getAttribute('data-hk-view') === 'guide' ? 'guide' : 'faq';
      shown = helpResultsPageSize;
      // The tabs stay visible while a chapter is read, so choosing one also has to close the
      // reader.
      showBrowser();
      for (const tab of root.querySelectorAll('[data-hk-view]')) tab.setAttribute('aria-pressed', String(tab.getAttribute('data-hk-view') === view));
      showResults();
    } else if (button.hasAttribute('data-hk-chapter')) {
      openChapter(button.getAttribute('data-hk-chapter') ?? '');
    } else if (button.hasAttribute('data-hk-back')) {
      closeReader();
    } else if (button.hasAttribute('data-hk-section')) {
      const position = Number(button.getAttribute('data-hk-section'));
      // Only a whole number reaches the selector. A number without a matching heading finds
      // nothing, and both optional calls below are skipped.
      const heading = Number.isInteger(position) ? reader.querySelector<HTMLElement>(`[data-hk-section-heading="${position}"]`) : null;
      heading?.focus({ preventScroll: true });
      heading?.scrollIntoView?.({ block: 'start' });
    } else if (button.hasAttribute('data-hk-more')) {
      showMore();
    } else if (button.hasAttribute('data-hk-reset')) {
      resetFilters();
      showResults();
      search.focus();
    } else if (button.hasAttribute('data-hk-journey')) {
      openJourney(button.getAttribute('data-hk-journey') ?? '');
    } else if (button.hasAttribute('data-hk-contact')) {
      goToSupportForm();
    }
  };

  // Only the three filter controls count; the assistant's own controls are ignored.
  const onFilter = (event: Event) => {
    const target = event.target;
    if (target === search) words = search.value;
    else if (target === category) chosenCategory = category.value;
    else if (target === audience) chosenAudience = audience.value;
    else return;
    // A new choice starts again from the first twelve results, whatever the more button had added.
    shown = helpResultsPageSize;
    showResults();
  };

  const unbindAssistant = mountSupportAssistant(root.querySelector<HTMLElement>('[data-support-assistant]'), {
    openChapter,
    provider: options.provider === undefined ? createLocalAiProvider() : options.provider,
    publisherContactAddress: options.publisherContactAddress,
    writeClipboard: options.writeClipboard,
  });
  root.addEventListener('click', onClick);
  root.addEventListener('input', onFilter);
  root.addEventListener('change', onFilter);
  // The frame arrives with its count and results empty; this first draw fills them.
  showResults();

  // Releases the assistant and the three listeners but leaves the markup in place: the buttons
  // stay visible and no longer respond.
  return () => {
    unbindAssistant();
    root.removeEventListener('click', onClick);
    root.removeEventListener('input', onFilter);
    root.removeEventListener('change', onFilter);
  };
}
