import {
  checkBuildSettings,
  exitUrlProblem,
  isProductionBuild,
  permissionTexts,
  phoneNumberProblem,
  placeholderNumber,
  releaseSettingProblems,
  serviceUrlProblem,
} from '../../app.config';
import english from '../../assets/locale/i18n_en.json';
import swahili from '../../assets/locale/i18n_sw.json';
import { BuildSettings } from '@/utils/build_settings';

const release = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_API_URL: 'https://help.sendara.org/graphql-api',
  EXPO_PUBLIC_CALL_CENTER: '+255712345678',
  EXPO_PUBLIC_SOS_SMS: '+255712345679',
  EXPO_PUBLIC_EXIT_URL: 'https://www.wikipedia.org/',
};

describe('release check of the build settings', () => {
  it.each([
    ['https://help.sendara.org/graphql-api', true],
    ['http://127.0.0.1:4000/graphql-api', true],
    ['http://127.8.9.10/graphql-api', true],
    ['http://localhost:4000/graphql-api', true],
    ['http://[::1]:4000/graphql-api', true],
    ['http://10.0.0.5:4000/graphql-api', false],
    ['http://help.sendara.org/graphql-api', false],
    ['http://127.0.0.1.sendara.org/graphql-api', false],
    ['http://localhost.sendara.org/graphql-api', false],
    ['ftp://help.sendara.org/graphql-api', false],
    ['help.sendara.org/graphql-api', false],
    ['https://help.example.org/graphql-api', false],
    ['https://example.com/graphql-api', false],
  ])('service address %j may go into a release: %s', (url, allowed) => {
    expect(serviceUrlProblem(url) === null).toBe(allowed);
  });

  it.each([
    ['+255712345678', release.EXPO_PUBLIC_API_URL, true],
    ['116', release.EXPO_PUBLIC_API_URL, true],
    ['+255 712 345 678', release.EXPO_PUBLIC_API_URL, false],
    ['tel:+255712345678', release.EXPO_PUBLIC_API_URL, false],
    ['12', release.EXPO_PUBLIC_API_URL, false],
    // The number that rings nobody is for builds that only talk to this machine.
    [placeholderNumber, release.EXPO_PUBLIC_API_URL, false],
    [placeholderNumber, 'http://127.0.0.1:4000/graphql-api', true],
  ])('call centre %j with the service at %s may go into a release: %s', (number, api, allowed) => {
    expect(phoneNumberProblem('EXPO_PUBLIC_CALL_CENTER', number, { EXPO_PUBLIC_API_URL: api }) === null).toBe(
      allowed,
    );
  });

  it.each([
    ['https://www.wikipedia.org/', true],
    ['http://news.example.net/', true],
    ['javascript:alert(1)', false],
    ['www.wikipedia.org', false],
  ])('quick exit to %j may go into a release: %s', (url, allowed) => {
    expect(exitUrlProblem(url) === null).toBe(allowed);
  });

  it('knows the placeholders the app falls back to', () => {
    expect(BuildSettings.callCenter).toBe(placeholderNumber);
    expect(BuildSettings.sosSms).toBe(placeholderNumber);
  });

  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'development', EAS_BUILD_PROFILE: 'production' }, true],
    [{ NODE_ENV: 'development', EAS_BUILD_PROFILE: 'preview' }, true],
    [{ NODE_ENV: 'development', EAS_BUILD_PROFILE: 'development' }, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
  ])('%j is a production build: %s', (env, production) => {
    expect(isProductionBuild(env)).toBe(production);
  });

  it.each([
    ['EXPO_PUBLIC_API_URL', undefined],
    ['EXPO_PUBLIC_API_URL', '  '],
    ['EXPO_PUBLIC_CALL_CENTER', undefined],
    ['EXPO_PUBLIC_CALL_CENTER', ''],
    ['EXPO_PUBLIC_SOS_SMS', undefined],
    ['EXPO_PUBLIC_EXIT_URL', undefined],
  ])('stops a production build without %s (%j), naming it', (name, value) => {
    const env = { ...release, [name]: value };
    expect(() => checkBuildSettings(env)).toThrow(new RegExp(`${name} is not set`));
    expect(() => checkBuildSettings({ ...env, NODE_ENV: 'development' })).not.toThrow();
  });

  it('names every setting that is wrong at once, and passes a complete release', () => {
    const env = { NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'http://10.0.0.5/graphql-api' };
    expect(releaseSettingProblems(env)).toEqual([
      expect.stringMatching(/EXPO_PUBLIC_API_URL .*plain http to 10\.0\.0\.5.*https/),
      expect.stringMatching(/EXPO_PUBLIC_CALL_CENTER is not set/),
      expect.stringMatching(/EXPO_PUBLIC_SOS_SMS is not set/),
      expect.stringMatching(/EXPO_PUBLIC_EXIT_URL is not set/),
    ]);
    expect(() => checkBuildSettings(release)).not.toThrow();
  });

  it("gives the phone's permission prompt the app's own reason in both languages", () => {
    const reasons = (t: typeof english) => ({
      ios: {
        NSLocationWhenInUseUsageDescription: t.location_reason,
        NSCameraUsageDescription: t.camera_reason,
        NSPhotoLibraryUsageDescription: t.photos_reason,
        NSMicrophoneUsageDescription: t.microphone_reason,
        NSContactsUsageDescription: t.contacts_reason,
      },
    });
    expect(permissionTexts()).toEqual({ en: reasons(english), sw: reasons(swahili) });
    expect(swahili.location_reason).not.toBe(english.location_reason);
    expect(swahili.camera_reason).not.toBe(english.camera_reason);
    expect(swahili.microphone_reason).not.toBe(english.microphone_reason);
    expect(swahili.contacts_reason).not.toBe(english.contacts_reason);
  });
});
