import type { ConfigContext, ExpoConfig } from 'expo/config';

import english from './assets/locale/i18n_en.json';
import swahili from './assets/locale/i18n_sw.json';

// app.json is the base; this adds the build-time check of the settings and the texts the phone's
// own permission prompt shows, taken from the app's translation tables.

type Env = Readonly<Record<string, string | undefined>>;

/** Builds that real people install: `expo export` (always NODE_ENV=production) and the EAS release profiles. */
export function isProductionBuild(env: Env): boolean {
  return (
    env.NODE_ENV === 'production' ||
    env.EAS_BUILD_PROFILE === 'production' ||
    env.EAS_BUILD_PROFILE === 'preview'
  );
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * Why this `EXPO_PUBLIC_API_URL` can't go into a release, or null when it can. Reports, chats and
 * the session token travel to this address: plain http is only acceptable to this machine itself
 * (a local test service).
 */
export function serviceUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `EXPO_PUBLIC_API_URL "${text}" is not an absolute URL (expected e.g. https://example.org/graphql-api).`;
  }
  if (/(^|\.)example\.(org|com|net)$/.test(url.hostname)) {
    return `EXPO_PUBLIC_API_URL "${text}" is the placeholder address (example.org and its kin belong to nobody). Set the service's real https:// address.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  if (url.protocol === 'http:') {
    return `EXPO_PUBLIC_API_URL "${text}" uses plain http to ${url.hostname}. A production build must reach the service over https (plain http is allowed only to localhost/127.0.0.1). Set EXPO_PUBLIC_API_URL to an https:// address.`;
  }
  return `EXPO_PUBLIC_API_URL "${text}" must be an https:// address.`;
}

/** The development builds' call-centre and SOS text-message number, which reaches nobody. */
export const placeholderNumber = '+255000000000';

/** A build that talks to a service on this machine can only be used on this machine. */
function isLocalBuild(env: Env): boolean {
  const api = env.EXPO_PUBLIC_API_URL?.trim();
  if (!api) return false;
  try {
    return isLoopback(new URL(api).hostname);
  } catch {
    return false;
  }
}

/** The dialler and the messaging app are handed this text, so anything but a plain number reaches nobody. */
export function phoneNumberProblem(name: string, text: string, env: Env): string | null {
  if (!/^\+?[0-9]{3,15}$/.test(text)) {
    return `${name} "${text}" is not a phone number: digits only, optionally after a +, e.g. +255712345678 or 116.`;
  }
  if (text === placeholderNumber && !isLocalBuild(env)) {
    return `${name} "${text}" is the development placeholder, which reaches nobody. Set the real number.`;
  }
  return null;
}

/** Quick exit replaces the page with this address: it must be a page on the web, nothing that runs. */
export function exitUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `EXPO_PUBLIC_EXIT_URL "${text}" is not an absolute URL (expected e.g. https://www.wikipedia.org/).`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_EXIT_URL "${text}" must be an https:// address.`;
  }
  return null;
}

interface ReleaseSetting {
  readonly name: string;
  /** Said when the setting is missing, so the message tells what to set it to. */
  readonly meaning: string;
  /** Why a value that is there can't go into a release, or null when it can. */
  readonly problem: (value: string, env: Env) => string | null;
}

/**
 * Every build-time setting a release needs. A release without one would quietly use the development
 * default: the loopback address or a number that rings nobody. A new setting that the app reads
 * through `process.env.EXPO_PUBLIC_*` belongs here.
 */
export const releaseSettings: readonly ReleaseSetting[] = [
  {
    name: 'EXPO_PUBLIC_API_URL',
    meaning: "the companion service's GraphQL address, e.g. https://help.example.org/graphql-api",
    problem: serviceUrlProblem,
  },
  {
    name: 'EXPO_PUBLIC_CALL_CENTER',
    meaning: 'the call-centre number that "call now" dials, e.g. +255712345678',
    problem: (value, env) => phoneNumberProblem('EXPO_PUBLIC_CALL_CENTER', value, env),
  },
  {
    name: 'EXPO_PUBLIC_SOS_SMS',
    meaning: 'the number an SOS goes to by text message when the service is out of reach, e.g. +255712345678',
    problem: (value, env) => phoneNumberProblem('EXPO_PUBLIC_SOS_SMS', value, env),
  },
  {
    name: 'EXPO_PUBLIC_EXIT_URL',
    meaning:
      'the ordinary-looking public page quick exit opens where the app is used, e.g. https://www.wikipedia.org/',
    problem: exitUrlProblem,
  },
];

/** What is wrong with the settings for a release: one line per setting, empty when all is well. */
export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const setting of releaseSettings) {
    const value = env[setting.name]?.trim();
    if (!value) {
      problems.push(`${setting.name} is not set. A release needs ${setting.meaning}.`);
      continue;
    }
    const problem = setting.problem(value, env);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Throws, stopping the build, when these settings must not go into a production build. */
export function checkBuildSettings(env: Env): void {
  if (!isProductionBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length > 0) throw new Error(`Build stopped:\n${problems.join('\n')}`);
}

type Reasons = {
  location_reason: string;
  camera_reason: string;
  photos_reason: string;
  contacts_reason: string;
  microphone_reason: string;
};

/** The reasons the phone shows when it asks for the position, the camera, the photos or the microphone, per language. */
export function permissionTexts(): NonNullable<ExpoConfig['locales']> {
  const entry = (table: Reasons) => ({
    ios: {
      NSLocationWhenInUseUsageDescription: table.location_reason,
      NSCameraUsageDescription: table.camera_reason,
      NSPhotoLibraryUsageDescription: table.photos_reason,
      NSMicrophoneUsageDescription: table.microphone_reason,
      NSContactsUsageDescription: table.contacts_reason,
    },
  });
  return { en: entry(english), sw: entry(swahili) };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // The whole environment object, not its members: bundlers inline process.env.X reads.
  checkBuildSettings(process.env);
  return {
    ...config,
    ios: {
      ...config.ios,
      // The prompt of a phone in neither language; the others come from `locales`.
      infoPlist: {
        ...config.ios?.infoPlist,
        NSLocationWhenInUseUsageDescription: english.location_reason,
        NSCameraUsageDescription: english.camera_reason,
        NSPhotoLibraryUsageDescription: english.photos_reason,
        NSMicrophoneUsageDescription: english.microphone_reason,
        NSContactsUsageDescription: english.contacts_reason,
      },
    },
    locales: permissionTexts(),
    extra: {
      ...config.extra,
      // The screens navigate with React Navigation. Without a root named here the CLI takes src/app,
      // where our screens live, for a file router's folder and says so at every start and export.
      router: { root: 'src/no-file-router' },
    },
  } as ExpoConfig;
};
