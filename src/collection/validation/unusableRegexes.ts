/**
 * Pattern texts the engine could not evaluate in this run of the app. Answers to them are
 * accepted, and each is reported at most once; the set lives as long as the app and is never emptied.
 */
export const unusableRegexes = new Set<string>();
