/**
 * The app's fixed values. Colours are CSS '#RRGGBB' strings.
 *
 * apiUrl, callCenter, attribution and sosSms are build-time settings: only literal
 * `process.env.EXPO_PUBLIC_*` references are inlined into the bundle, so keep them literal.
 */

const developmentApiUrl = 'http://127.0.0.1:4000/graphql-api';
// Not a working number: a development build must never ring a real helpline by accident.
const developmentCallCenter = '+255000000000';
// Where the SOS text message goes when the service can't be reached; a placeholder, like the call centre.
const developmentSosSms = '+255000000000';
// Where quick exit sends a browser: a public site that says nothing about why someone was here.
const defaultExitUrl = 'https://www.wikipedia.org/';

/** Only a web address: quick exit must land on a page, never run something. */
function webAddress(value: string | undefined, fallback: string): string {
  const text = setting(value, fallback);
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : fallback;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const Constants = {
  lightOrange: '#E7922C',
  blueMain: '#19336D',
  secondaryColor: '#324558',
  grey: '#707070',
  lightPrimary: '#FCFCFF',
  // Deep enough that white titles and the lightOrange tab labels on it stay readable.
  salmonMain: '#5C1A2B',
  // The report-now and get-started buttons carry white 18-point text on it.
  salmonLight: '#B4435A',
  textPrimary: '#1F2A44',
  textDark: '#212121',
  white: '#FFFFFF',
  black: '#000000',
  /** Thin rules between rows, and the ripple of a pressed row. */
  divider: 'rgba(0, 0, 0, 0.12)',
  /** The dimmed backdrop behind a dialog. */
  overlay: 'rgba(0, 0, 0, 0.45)',
  /** Times and other secondary text on white; dark enough for 12-point text (black at 50 % read at 3.9:1). */
  secondaryText: 'rgba(0, 0, 0, 0.62)',
  /** The rounded bar under a conversation, and the border of its field. */
  barBackground: '#EEEEEE',
  fieldBorder: 'rgba(0, 0, 0, 0.38)',
  /** The help desk's message bubbles. */
  deskBubble: 'rgba(112, 112, 112, 0.3)',
  mainPadding: 20.0,
  appName: 'Sendara',
  // Without a trailing slash, so that apiUrl + '/auth' is the auth endpoint.
  apiUrl: setting(process.env.EXPO_PUBLIC_API_URL, developmentApiUrl).replace(/\/+$/, ''),
  callCenter: setting(process.env.EXPO_PUBLIC_CALL_CENTER, developmentCallCenter),
  /** Null unless the build names one: the pages then show the caption in the language on show. */
  attribution: setting(process.env.EXPO_PUBLIC_ATTRIBUTION, '') || null,
  sosSms: setting(process.env.EXPO_PUBLIC_SOS_SMS, developmentSosSms),
  exitUrl: webAddress(process.env.EXPO_PUBLIC_EXIT_URL, defaultExitUrl),
} as const;
