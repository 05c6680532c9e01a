/** Where a login or signup goes on success: the tabs screen, pushed over the form. */
export const TABS_URL = '/tabs';
export const SIGNUP_URL = '/signup';
/** The parameter of a signup screen pushed from the login screen, whose header then offers the way back. */
export const FROM_LOGIN = 'fromLogin';
