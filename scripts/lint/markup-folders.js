// The folders whose markup is written with the escaping `html` tag: there the browser's HTML
// setters are refused and markup goes through shell/markup-sinks, which takes safe markup only.
// A folder moves from the second list to the first once none of its builders escapes by hand.
export const MARKUP_ON_THE_TAG = [
  'app/association',
  'app/backend',
  'app/dashboards',
  'app/finances',
  'app/governance',
  'app/members',
  'app/privacy',
  'app/rules',
  'app/shell',
  'app/startup',
  'app/ticketing',
];
export const MARKUP_NOT_YET_ON_THE_TAG = [
  'app/account',
  'app/communication',
  'app/help',
  'app/hr',
  'app/missions',
  'app/platform',
  'app/records',
  'app/roles',
  'app/volunteers',
];
