// Deliberately wrong: the server taking a module of the page outside its rules layer.
import { renderFollowUpControls } from '../app/shell/follow-up-controls';

export const drawn = renderFollowUpControls;
