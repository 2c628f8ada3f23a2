import * as ExpoLocation from 'expo-location';
import * as Linking from 'expo-linking';

import { deviceDialler } from './dialler';
import { deviceLocation } from './location';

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

describe('device dialler', () => {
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
