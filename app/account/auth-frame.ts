// The two-panel frame of the sign-in screens: a story panel with the brand mark and a form
// panel. Every screen passes its own texts; the texts from the state are escaped by callers.

import { escapeHtml } from '../rules/common/format';
import './auth-screens.css';

export interface AuthStory {
  kicker: string;
  /** The heading's two lines. */
  heading: readonly [string, string];
  text?: string;
  quote?: string;
  signature?: string;
}

export function authStoryHtml(story: AuthStory): string {
  const text = story.text ? `<p class="auth-story-text">${escapeHtml(story.text)}</p>` : '';
  const quote = story.quote
    ? `<blockquote class="auth-quote"><p>${escapeHtml(story.quote)}</p><footer>${escapeHtml(story.signature ?? '')}</footer></blockquote>`
    : '';
  return `<aside class="auth-story">
  <div class="auth-brand"><span class="logo-mark" aria-hidden="true">O</span><strong>Ombrelis</strong></div>
  <div class="auth-story-body">
    <p class="kicker">${escapeHtml(story.kicker)}</p>
    <h1>${escapeHtml(story.heading[0])}<br />${escapeHtml(story.heading[1])}</h1>
    ${text}
  </div>
  ${quote}
</aside>`;
}

/** The whole screen; `formHtml` is markup built by the caller with escaped texts. */
export function authScreenHtml(screen: string, story: AuthStory, formHtml: string, footer: string): string {
  return `<section class="auth-screen" data-auth-screen="${escapeHtml(screen)}">
  ${authStoryHtml(story)}
  <div class="auth-panel">
    ${formHtml}
    <p class="auth-footer">${escapeHtml(footer)}</p>
  </div>
</section>`;
}

export function authHeadingHtml(kicker: string, title: string, line: string): string {
  return `<p class="kicker">${escapeHtml(kicker)}</p>
<h2>${escapeHtml(title)}</h2>
<p class="auth-line">${escapeHtml(line)}</p>`;
}

/** An alert line: shown with its text, or hidden and empty. */
export function authAlertHtml(text: string, extraAttributes = ''): string {
  return `<p class="auth-alert" role="alert"${extraAttributes}${text ? '' : ' hidden'}>${escapeHtml(text)}</p>`;
}
