import * as ExpoLocation from 'expo-location';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { deviceDialler } from './dialler';
import { deviceLocation } from '@/platform/location/location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const location = jest.mocked(ExpoLocation);
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as ExpoLocation.LocationObject;
const permission = (granted: boolean) => ({ granted }) as ExpoLocation.LocationPermissionResponse;

beforeEach(() => jest.clearAllMocks());

describe('device location', () => {
  it.each([
    { granted: true, answer: false, asked: false, result: true },
    { granted: false, answer: true, asked: true, result: true },
    { granted: false, answer: false, asked: true, result: false },
  ])(
    'with the permission granted=$granted asks the user: $asked',
    async ({ granted, answer, asked, result }) => {
      location.getForegroundPermissionsAsync.mockResolvedValue(permission(granted));
      location.requestForegroundPermissionsAsync.mockResolvedValue(permission(answer));

      expect(await deviceLocation.requestPermission()).toBe(result);
      expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('takes a high-accuracy position', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(fix(10.5, -20.25));
    expect(await deviceLocation.currentPosition({ timeoutMs: 1000 })).toEqual({
      latitude: 10.5,
      longitude: -20.25,
      takenAt: 0,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it.each([
    ['never comes', () => new Promise<ExpoLocation.LocationObject>(() => undefined)],
    ['fails', () => Promise.reject(new Error('Location services are disabled'))],
  ])('rejects when the position %s', async (_case, answer) => {
    location.getCurrentPositionAsync.mockImplementation(answer);
    await expect(deviceLocation.currentPosition({ timeoutMs: 20 })).rejects.toThrow();
  });

  it.each([
    ['a known position', () => Promise.resolve(fix(1, 2)), { latitude: 1, longitude: 2, takenAt: 0 }],
    ['none', () => Promise.resolve(null), null],
    ['an error', () => Promise.reject(new Error('off')), null],
  ])('last known position with %s', async (_case, answer, expected) => {
    location.getLastKnownPositionAsync.mockImplementation(answer);
    expect(await deviceLocation.lastKnownPosition()).toEqual(expected);
  });
});

const onPhone = Platform.OS !== 'web' ? describe : describe.skip;
const inBrowser = Platform.OS === 'web' ? describe : describe.skip;

onPhone('device dialler', () => {
  it.each([
    ['starts', () => Promise.resolve(true as const)],
    ['cannot start', () => Promise.reject(new Error('no telephone'))],
  ])('dials tel: with the number and resolves when the call %s', async (_case, answer) => {
    jest.mocked(Linking.openURL).mockImplementation(answer);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(deviceDialler.call('+255712345678')).resolves.toBeUndefined();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+255712345678');
    warn.mockRestore();
  });
});

inBrowser('browser dialler', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    document.body.innerHTML = '';
  });

  it('hands tel: to a window of its own, which gets no hold on the page, and leaves the page where it is', async () => {
    const page = window.location.href;
    const opened = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(opened);
    await deviceDialler.call('+255712345678');
    expect(open).toHaveBeenCalledWith('tel:+255712345678', '_blank');
    expect(opened.opener).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(window.location.href).toBe(page);
  });

  it('where windows are blocked, hands it to a hidden frame that goes again', async () => {
    const page = window.location.href;
    jest.useFakeTimers();
    jest.spyOn(window, 'open').mockReturnValue(null);
    await deviceDialler.call('+255712345678');
    const frame = document.querySelector('iframe');
    expect([frame?.getAttribute('src'), frame?.style.display]).toEqual(['tel:+255712345678', 'none']);
    expect(window.location.href).toBe(page);
    jest.advanceTimersByTime(10_000);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
