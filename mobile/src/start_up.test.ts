/*
 * Runs `startUp` with the real `createStore` over a fake platform, and checks both what it hands
 * to the app and what it leaves in the preferences. Each test installs its own platform before
 * starting, because the store's documents and the preferences are looked up through it at that
 * moment. Failures are brought in either through the stored data or by replacing one of the
 * injected services.
 */
import { startUp, type StartUpServices } from './start_up';
import { platform } from './platform';
import { installTestPlatform, uninstallTestPlatform, type InitialPreferences } from '@/platform/testing';
import { createStore } from '@/redux/store/store';

// No native navigation-bar module under Jest.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));

/**
 * `preferences` is a function so that the platform is asked during the test, after the fake has
 * been installed, and not when this constant is built.
 */
const device: StartUpServices = { createStore, preferences: () => platform.preferences() };

afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

describe('startUp', () => {
  it('on a first start seeds onboard=false and language=sw, and hands on onboard as absent', async () => {
    const fakes = installTestPlatform();
    const app = await startUp(device);

    // `onboard` is null here although false is stored below: the value handed on was read before
    // the default was seeded, which keeps a first start distinguishable.
    expect(app).toMatchObject({ language: 'sw', onboard: null, userPinActive: false, userId: null });
    const prefs = await fakes.preferences.ready;
    expect([prefs.getBool('onboard'), prefs.getString('language')]).toEqual([false, 'sw']);
    expect(app.store.getState().postState.posts).toEqual([]);
  });

  it('hands on what a signed-in user stored and writes nothing', async () => {
    const stored = { onboard: true, language: 'en', userPinActive: true, userId: '17' };
    const fakes = installTestPlatform({ preferences: stored });
    // A copy is needed, since comparing the live map with itself would hide a write.
    const before = new Map(fakes.preferences.stored);

    const app = await startUp(device);

    expect(app).toMatchObject({ language: 'en', onboard: true, userPinActive: true, userId: '17' });
    await fakes.preferences.ready;
    expect(fakes.preferences.stored).toEqual(before);
  });

  // Only the first attempt, at the saved document, fails; the fallback store is made normally.
  const storeFailsOnce = () => ({
    createStore: jest.fn(createStore).mockRejectedValueOnce(new Error('disk')),
  });
  const preferencesFail = () => ({ preferences: () => Promise.reject(new Error('keystore')) });
  // The columns are the case name, stored preferences, saved document, service overrides and
  // expected warnings. Overrides are functions, so the one-time rejection is created within its
  // own test. Failed preferences warn once, as the language then counts as absent rather than as
  // not offered; an `onboard` of the wrong type is treated as absent without a warning.
  it.each<[string, InitialPreferences, string | null, () => Partial<StartUpServices>, number]>([
    ['a saved document that is not JSON', {}, '{"postState": [', () => ({}), 1],
    ['a store that cannot be created', {}, null, storeFailsOnce, 1],
    ['preferences that cannot be loaded', {}, null, preferencesFail, 1],
    ['a language that is not offered', { language: 'fr' }, null, () => ({}), 1],
    ['an onboard flag that is not a boolean', { onboard: 'yes' }, null, () => ({}), 0],
  ])('still starts the app with %s', async (_case, preferences, document, broken, warnings) => {
    installTestPlatform({ preferences, document });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The overrides are spread last, so they replace the working service of the same name.
    const services = { ...device, ...broken() };

    const app = await startUp(services);

    expect(app).toMatchObject({ language: 'sw', userPinActive: false, userId: null });
    expect(app.store.getState().postState.posts).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
