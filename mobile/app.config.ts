import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json is the base; this adds the build-time check of the service address.

type Env = Readonly<Record<string, string | undefined>>;

export function isProductionBuild(env: Env): boolean {
  return env.NODE_ENV === 'production' || env.EAS_BUILD_PROFILE === 'production';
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
 * Why `EXPO_PUBLIC_API_URL` can't go into a release, or null when it can. Reports, chats
 * and the session token travel to this address: plain http is only acceptable to this
 * machine itself (a local test service).
 */
export function serviceUrlProblem(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null; // the development default, on loopback
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `EXPO_PUBLIC_API_URL "${text}" is not an absolute URL (expected e.g. https://example.org/graphql-api).`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  if (url.protocol === 'http:') {
    return `EXPO_PUBLIC_API_URL "${text}" uses plain http to ${url.hostname}. A production build must reach the service over https (plain http is allowed only to localhost/127.0.0.1). Set EXPO_PUBLIC_API_URL to an https:// address.`;
  }
  return `EXPO_PUBLIC_API_URL "${text}" must be an https:// address.`;
}

/** Throws, stopping the build, when these settings must not go into a production build. */
export function checkBuildSettings(env: Env): void {
  if (!isProductionBuild(env)) return;
  const problem = serviceUrlProblem(env.EXPO_PUBLIC_API_URL);
  if (problem) throw new Error(`Build stopped: ${problem}`);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // The whole environment object, not its members: bundlers inline process.env.X reads.
  checkBuildSettings(process.env);
  return config as ExpoConfig;
};
