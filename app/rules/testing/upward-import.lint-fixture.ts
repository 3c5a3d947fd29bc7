// Deliberately wrong: the rules layer reaching up into the shell. Lint must refuse it.
import { renderFollowUpControls } from '../../shell/follow-up-controls';

export const drawn = renderFollowUpControls;
