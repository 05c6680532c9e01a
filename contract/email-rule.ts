/**
 * The e-mail rule of a signup: the whole text as entered, case-sensitive, untrimmed. The signup
 * form checks it as the user types and the server holds addresses to it.
 */
export const EMAIL_RULE = /^[a-z0-9][a-z0-9-_\.]+@([a-z]|[a-z0-9]?[a-z0-9-]+[a-z0-9])\.[a-z0-9]{2,10}(?:\.[a-z]{2,10})?$/;
