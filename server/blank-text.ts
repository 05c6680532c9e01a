// A required text of only blanks (spaces, tabs, line breaks, the no-break and zero-width kinds)
// would be published as an invisible listing: it counts as empty.

/** Blanks, including the ones `\s` leaves out (zero-width space, word joiner, BOM). */
const BLANK = /^[\s\u200b-\u200d\u2060\ufeff]*$/u;

export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** The message for the first of the named required texts that is empty or blank; undefined when all hold text. */
export function blankField(fields: Record<string, string>): string | undefined {
  const name = Object.keys(fields).find((key) => isBlank(fields[key]));
  return name === undefined ? undefined : fields[name] === '' ? `${name} is required` : `${name} may not be only blanks`;
}
