/** The page's folders whose markup is written with the `html` tag, under the raw-HTML lint rule. */
export declare const MARKUP_ON_THE_TAG: readonly string[];
/** The page's folders still building markup with hand-written escapes. */
export declare const MARKUP_NOT_YET_ON_THE_TAG: readonly string[];
