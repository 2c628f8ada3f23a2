/**
 * The build's settings: apiUrl, callCenter, attribution, sosSms and exitUrl are read when the app is
 * built. Only literal `process.env.EXPO_PUBLIC_*` references are inlined into the bundle, so keep them
 * literal.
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

export const BuildSettings = {
  // Without a trailing slash, so that apiUrl + '/auth' is the auth endpoint.
  apiUrl: setting(process.env.EXPO_PUBLIC_API_URL, developmentApiUrl).replace(/\/+$/, ''),
  callCenter: setting(process.env.EXPO_PUBLIC_CALL_CENTER, developmentCallCenter),
  /** Null unless the build names one: the pages then show the caption in the language on show. */
  attribution: setting(process.env.EXPO_PUBLIC_ATTRIBUTION, '') || null,
  sosSms: setting(process.env.EXPO_PUBLIC_SOS_SMS, developmentSosSms),
  exitUrl: webAddress(process.env.EXPO_PUBLIC_EXIT_URL, defaultExitUrl),
} as const;
