// The folders whose markup is written with the escaping `html` tag: there the browser's HTML
// setters are refused and markup goes through shell/markup-sinks, which takes safe markup only.
// A folder moves from the second list to the first once none of its builders escapes by hand.
export const MARKUP_ON_THE_TAG = ['app/account', 'app/association', 'app/backend', 'app/communication', 'app/dashboards', 'app/finances', 'app/governance', 'app/help', 'app/hr', 'app/members', 'app/missions', 'app/platform', 'app/privacy', 'app/records', 'app/roles', 'app/rules', 'app/shell', 'app/startup', 'app/ticketing', 'app/volunteers'];
export const MARKUP_NOT_YET_ON_THE_TAG = [
];
