/**
 * A text of only blanks: spaces, tabs, line breaks, the no-break kinds, and the zero-width ones
 * that `trim` and `\s` leave (zero-width space, joiners, word joiner). A required text of only
 * blanks would be published as an invisible listing: the add-event form and the server count it
 * as empty.
 */
export const BLANK_TEXT = /^[\s\u200b-\u200d\u2060\ufeff]*$/u;
