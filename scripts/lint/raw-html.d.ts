import type { Rule } from 'eslint';

/** The lint rule refusing the browser's HTML setters outside the page's safe-markup sinks. */
export declare const noRawHtml: Rule.RuleModule;
