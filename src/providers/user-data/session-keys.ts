/** The persistent store's key that holds `true` while a user is logged in on the device (read by the offline worker too). */
export const HAS_LOGGED_IN = 'hasLoggedIn';
