// Deliberately wrong: the shell reaching into an area. Lint must refuse it.
import { memberCardHtml } from '../members/member-card';

export const card = memberCardHtml;
