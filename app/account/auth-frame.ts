// The two-panel frame of the sign-in screens: a story panel with the brand mark and a form
// panel. Every screen passes its own texts; the texts from the state are escaped by callers.

import './auth-screens.css';
import { html, type SafeHtml } from '../rules/common/markup';

export interface AuthStory {
  kicker: string;
  /** The heading's two lines. */
  heading: readonly [string, string];
  text?: string;
  quote?: string;
  signature?: string;
}

export function authStoryHtml(story: AuthStory): SafeHtml {
  const text = story.text ? html`<p class="auth-story-text">${story.text}</p>` : '';
  const quote = story.quote
    ? html`<blockquote class="auth-quote"><p>${story.quote}</p><footer>${story.signature ?? ''}</footer></blockquote>`
    : '';
  return html`<aside class="auth-story">
  <div class="auth-brand"><span class="logo-mark" aria-hidden="true">O</span><strong>Ombrelis</strong></div>
  <div class="auth-story-body">
    <p class="kicker">${story.kicker}</p>
    <h1>${story.heading[0]}<br />${story.heading[1]}</h1>
    ${text}
  </div>
  ${quote}
</aside>`;
}

/** The whole screen; `formHtml` is markup built by the caller with escaped texts. */
export function authScreenHtml(screen: string, story: AuthStory, formHtml: SafeHtml, footer: string): SafeHtml {
  return html`<section class="auth-screen" data-auth-screen="${screen}">
  ${authStoryHtml(story)}
  <div class="auth-panel">
    ${formHtml}
    <p class="auth-footer">${footer}</p>
  </div>
</section>`;
}

export function authHeadingHtml(kicker: string, title: string, line: string): SafeHtml {
  return html`<p class="kicker">${kicker}</p>
<h2>${title}</h2>
<p class="auth-line">${line}</p>`;
}

/** An alert line: shown with its text, or hidden and empty. */
export function authAlertHtml(text: string, extraAttributes = ''): SafeHtml {
  return html`<p class="auth-alert" role="alert"${extraAttributes}${text ? '' : ' hidden'}>${text}</p>`;
}
