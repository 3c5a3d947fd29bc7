// Entry point of the page. The launch parameters are taken out of the address first, before
// any other module sets itself up; the application shell then mounts in #app.
import './shell/launch-start';
import { appState } from './shell/state';

// Until the shell's render is wired in, the page shows the start-up splash.
const root = document.getElementById('app');
if (root && appState.loading) {
  root.innerHTML =
    '<div class="splash" role="status" aria-live="polite">' +
    '<span class="logo-mark" aria-hidden="true">O</span>' +
    '<strong>Ombrelis</strong>' +
    '<progress aria-label="Chargement"></progress>' +
    '</div>';
}

// Browser tests build the page with this switch to drive the shell on fixture data.
if (import.meta.env.OMBRELIS_SHELL_TEST_HOOK === 'true') void import('./shell/render-test-hook');
