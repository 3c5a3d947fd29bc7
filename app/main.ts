// Entry point of the page. The launch parameters are taken out of the address first, before
// any other module sets itself up; the session check leaves next, and the start-up then
// installs the shell in #app and runs the boot routine that draws the first screen.
import './shell/launch-start';
import { sendStartSessionCheck } from './startup/session-probe';

// Browser tests of the shell build the page with this switch to drive it on fixture data
// instead of a signed-in backend; a normal build starts the real application.
if (import.meta.env.OMBRELIS_SHELL_TEST_HOOK === 'true') void import('./shell/render-test-hook');
else {
  sendStartSessionCheck();
  void import('./startup/startup-page');
}
