// Build settings: each is read from the environment when the app is built.
// The defaults suit the reference server and its demo data; none is a secret.
export const SETTINGS = [
  ['SERVER_URL', '', "The server's address, ending in '/'. Empty: the address of the page that loaded the app."],
  ['ONESIGNAL_APP_ID', '', 'OneSignal app id (a UUID). Empty: the push client is not started.'],
  ['GOOGLE_PROJECT_NUMBER', '', 'Google project number of the push client (12 digits).'],
  ['ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111', "AdMob banner ad unit id; the default is Google's public test unit."],
  ['YOUTUBE_API_KEY', '', 'YouTube Data API key. Empty: the reference server stands in for the API with demo videos.'],
  ['YOUTUBE_CHANNEL_ID', 'UCyelvantoDemoChannel001', "The app's video channel id (24 characters)."],
  ['YOUTUBE_API_URL', '', "YouTube Data API v3 address, ending in '/'. Empty: https://www.googleapis.com/youtube/v3/ when a key is set, else the reference server's stand-in."],
  ['CONTACT_NUMBER_1', '+263771234567', 'First contact number, international form without blanks.'],
  ['CONTACT_LABEL_1', 'Zim +263 77 123 4567', 'Label of the first call button.'],
  ['CONTACT_NUMBER_2', '+26771234567', 'Second contact number, international form without blanks.'],
  ['CONTACT_LABEL_2', 'Bots +267 71 234 567', 'Label of the second call button.'],
  ['CONTACT_EMAIL', 'info@yelvanto.example', 'Contact e-mail address shown on the contact screen.'],
  ['AVATAR_URL', 'https://www.gravatar.com/avatar/?d=mp&s=140', "The account screen's avatar picture (https: an http picture is blocked on an https page)."],
  ['APP_NAME', 'Yelvanto', "The app's display name: page title and web manifest."],
  ['CACHE_NAME', 'yelvanto-v1', "The offline-cache worker's cache name."],
];

/**
 * Gives an object with one member for each row of SETTINGS; other environment variables are not
 * passed on. The environment is a parameter, so a caller can supply a plain object, and the
 * default is looked up at each call. Values are handed over as they are, without checking their
 * form.
 */
export function readSettings(env = process.env) {
  // Only an unset variable falls back to the default, because `??` lets an empty string through.
  // With APP_NAME unset the name is "Yelvanto"; with APP_NAME set to "" it is "". That is how a
  // setting with a default can be blanked on purpose.
  return Object.fromEntries(SETTINGS.map(([name, fallback]) => [name, env[name] ?? fallback]));
}
