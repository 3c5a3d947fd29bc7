// The standalone demonstration page of the help centre and its assistant: no account, no
// backend, no storage. Its support form only receives the assistant's hand-off draft and
// never sends anything.

import { mountHelpCentre, renderHelpCentre, type HelpCentreOptions } from './help-centre';
import { setHtml } from '../shell/markup-sinks';
import { pageListeners } from '../shell/delegation-listeners';

const themeLabels = { dark: 'Thème clair', light: 'Thème sombre' } as const;

export function mountAssistantPrototypePage(document: Document, options: HelpCentreOptions = {}): void {
  const container = document.getElementById('assistant-help');
  if (container) setHtml(container, renderHelpCentre());
  const unbind = mountHelpCentre(container?.querySelector<HTMLElement>('[data-help-knowledge]'), options);

  document.getElementById('support-request-form')?.addEventListener('submit', (event) => event.preventDefault());

  const themeButton = document.getElementById('theme');
  themeButton?.addEventListener('click', () => {
    const theme = document.documentElement.dataset.theme === 'dark' ? 'light' : 'dark';
    document.documentElement.dataset.theme = theme;
    themeButton.textContent = themeLabels[theme];
  });

  const stopWatching = pageListeners(document).onWindow('pagehide', (event) => {
    // A page kept in the back-forward cache may come back: only leaving it for good unbinds.
    if (event.persisted) return;
    stopWatching();
    unbind();
  });
}
