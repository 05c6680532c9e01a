/** The longest title and summary of an event, and of the listings' texts of those lengths. */
export const TITLE_MAX = 200;
export const SUMMARY_MAX = 5000;
