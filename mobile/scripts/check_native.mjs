#!/usr/bin/env node
// The native side of the release, checked without an Android SDK or Xcode (part of `npm test`):
//  1. the app config as prebuild would write it (`expo config --type introspect`): only the permissions
//     the app uses, no prompt texts for what it never asks, a reason for each it does ask, no sound in the
//     background, backups off, encryption answered;
//  2. `expo export -p android -p ios` builds both Hermes bundles, with none of the web build's modules,
//     and what the phone downloads for Android (its bundle and assets) stays within its budget.
// Run from mobile/: node scripts/check_native.mjs  (--config-only skips the exports)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// One install at the workspace root holds the CLI.
const expoBin = join(root, '..', 'node_modules', '.bin', 'expo');

// A release's settings, so that the config is evaluated as a release build would evaluate it.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_API_URL: 'https://help.sendara.org/graphql-api',
  EXPO_PUBLIC_CALL_CENTER: '+255712345678',
  EXPO_PUBLIC_SOS_SMS: '+255712345679',
  EXPO_PUBLIC_EXIT_URL: 'https://www.wikipedia.org/',
};

export const allowedAndroidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // "call now" places the call itself once allowed, and the notices of help-desk replies.
  'android.permission.CALL_PHONE',
  'android.permission.POST_NOTIFICATIONS',
  // Journal voice notes and the SOS's sound; the second is how expo-audio routes the sound.
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Trusted contacts picked from the address book, asked for only when the person picks.
  'android.permission.READ_CONTACTS',
];
/** Without these a feature the app offers could only fail. */
const requiredAndroidPermissions = ['android.permission.RECORD_AUDIO'];
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WRITE_CONTACTS',
];
// Prompts for what the app never asks: background location, biometrics, motion.
const forbiddenIosKeys = [
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSFaceIDUsageDescription',
  'NSMotionUsageDescription',
];

/** What is wrong with an introspected config; empty when it may ship. */
export function configProblems(config) {
  const problems = [];
  const results = config._internal?.modResults ?? {};
  const manifest = results.android?.manifest?.manifest;
  if (!manifest) return ['introspect gave no Android manifest'];
  for (const entry of manifest['uses-permission'] ?? []) {
    const name = entry.$?.['android:name'];
    const removed = entry.$?.['tools:node'] === 'remove';
    if (blockedAndroidPermissions.includes(name) && !removed) problems.push(`Android asks for ${name}`);
    if (!removed && !allowedAndroidPermissions.includes(name))
      problems.push(`Android asks for ${name}, which the app does not use`);
  }
  for (const name of requiredAndroidPermissions) {
    const present = (manifest['uses-permission'] ?? []).some(
      (e) => e.$?.['android:name'] === name && e.$?.['tools:node'] !== 'remove',
    );
    if (!present) problems.push(`Android does not ask for ${name}, which the app needs`);
  }
  // A voice note sounding on, or its controls on the lock screen, after the app was left would tell anyone near.
  const services = manifest.application?.[0]?.service ?? [];
  for (const service of services) {
    const name = service.$?.['android:name'] ?? '';
    if (/audio/i.test(name)) problems.push(`Android declares the background audio service ${name}`);
  }
  for (const name of blockedAndroidPermissions) {
    const blocked = (manifest['uses-permission'] ?? []).some(
      (e) => e.$?.['android:name'] === name && e.$?.['tools:node'] === 'remove',
    );
    // Libraries' manifests are merged later; only a removal entry keeps theirs out.
    if (!blocked) problems.push(`${name} is not blocked, so a library could still bring it in`);
  }
  const application = manifest.application?.[0]?.$ ?? {};
  if (application['android:allowBackup'] !== 'false') problems.push('Android backups are allowed');

  const plist = results.ios?.infoPlist;
  if (!plist) return [...problems, 'introspect gave no iOS Info.plist'];
  for (const key of forbiddenIosKeys) if (key in plist) problems.push(`iOS Info.plist carries ${key}`);
  if (!plist.NSLocationWhenInUseUsageDescription) problems.push('iOS has no reason for the location prompt');
  if (!plist.NSMicrophoneUsageDescription) problems.push('iOS has no reason for the microphone prompt');
  if ((plist.UIBackgroundModes ?? []).includes('audio'))
    problems.push('iOS may go on playing sound in the background');
  if (plist.ITSAppUsesNonExemptEncryption !== false)
    problems.push('ITSAppUsesNonExemptEncryption is not answered');
  if (plist.UIUserInterfaceStyle !== 'Light') problems.push('iOS interface style is not Light');
  if (!(plist.UIAppFonts ?? []).includes('Lato_700Bold.ttf'))
    problems.push('Lato Bold is not embedded on iOS');
  for (const language of ['en', 'sw']) {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSMicrophoneUsageDescription',
    ])
      if (!config.locales?.[language]?.ios?.[key]) problems.push(`no ${key} for ${language}`);
  }
  if (!config.plugins?.includes('./plugins/with_backup_exclusion'))
    problems.push('iOS backup exclusion plugin missing');
  return problems;
}

async function checkConfig() {
  const { stdout } = await run(expoBin, ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const problems = configProblems(JSON.parse(stdout));
  if (problems.length) throw new Error(`native config:\n  ${problems.join('\n  ')}`);
  console.log('native config: permissions, prompts, backups and encryption as they should be');
}

// What a phone fetches to install or update the app, often over a slow link paid for by the megabyte.
// The Android export was 4.6 MB at the last measurement (`npm run bench -- web_start`, "Phone export").
const androidExportBudget = 5_000_000;

function folderBytes(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

/**
 * The bytes of an Android-only export, from one made for both phones: everything but the iOS bundle
 * and the assets that only iOS names (within a few kilobytes of metadata).
 */
export function androidExportBytes(out) {
  const files = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata;
  const android = new Set(files.android.assets.map((asset) => asset.path));
  const iosOnly = files.ios.assets.map((asset) => asset.path).filter((path) => !android.has(path));
  const iosOnlyBytes = [...new Set(iosOnly)].reduce((sum, path) => sum + statSync(join(out, path)).size, 0);
  return folderBytes(out) - folderBytes(join(out, '_expo', 'static', 'js', 'ios')) - iosOnlyBytes;
}

async function checkExports() {
  const out = mkdtempSync(join(tmpdir(), 'sendara-native-'));
  try {
    const started = Date.now();
    await run(expoBin, ['export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
      cwd: root,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    for (const platform of ['android', 'ios']) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
      if (bundles.length !== 1)
        throw new Error(`${platform}: expected one Hermes bundle, found ${bundles.join(', ')}`);
      const bytes = readFileSync(join(dir, bundles[0]));
      // The web credential store's cipher: its presence would mean web-only modules reached the phone.
      if (bytes.includes('AES-GCM'))
        throw new Error(`${platform}: the bundle carries the web build's modules`);
      // The browser's PDF library (its font tables): phones print their PDFs themselves.
      if (bytes.includes('Helvetica-BoldOblique'))
        throw new Error(`${platform}: the bundle carries the browser's PDF library`);
      console.log(`native export: ${platform} ${(bytes.length / 1e6).toFixed(1)} MB`);
    }
    const android = androidExportBytes(out);
    if (android > androidExportBudget)
      throw new Error(`the Android export is ${android} B, over its budget of ${androidExportBudget} B`);
    console.log(`native export: Android with its assets ${android} B (budget ${androidExportBudget} B)`);
    console.log(`native exports took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await checkConfig();
    if (!process.argv.includes('--config-only')) await checkExports();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
