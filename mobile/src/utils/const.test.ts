import { Constants } from './const';

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const white = Constants.white;

describe('Constants', () => {
  it('writes every colour as #RRGGBB', () => {
    const colours = Object.entries(Constants).filter(([, v]) => typeof v === 'string' && v.startsWith('#'));
    expect(colours.map(([k]) => k).sort()).toEqual([
      'barBackground',
      'black',
      'blueMain',
      'grey',
      'lightOrange',
      'lightPrimary',
      'salmonLight',
      'salmonMain',
      'secondaryColor',
      'textDark',
      'textPrimary',
      'white',
    ]);
    for (const [, v] of colours) expect(v).toMatch(/^#[0-9A-F]{6}$/);
  });

  // Small text (the 10-point tab labels) needs 4.5:1.
  it.each([
    ['white titles and icons on salmonMain', Constants.salmonMain, white, 4.5],
    ['lightOrange tab labels on salmonMain', Constants.salmonMain, Constants.lightOrange, 4.5],
    ['textPrimary on white', Constants.textPrimary, white, 7],
    ['white on textPrimary bars', white, Constants.textPrimary, 7],
    ['textDark on white', Constants.textDark, white, 7],
    ['white button texts on salmonLight', white, Constants.salmonLight, 4.5],
  ])('%s reaches %s:1 or more', (_what, a, b, least) => {
    expect(contrast(a, b)).toBeGreaterThanOrEqual(least as number);
  });

  it('has development defaults for the settings', () => {
    expect(Constants.apiUrl).toBe('http://127.0.0.1:4000/graphql-api');
    expect(Constants.callCenter).toMatch(/^\+[1-9]\d{7,14}$/);
    expect(Constants.attribution).toBeNull();
  });

  it.each([
    ['Operator · helpline', 'Operator · helpline'],
    ['  ', null],
  ])('takes the caption %j from the build, else none (the pages then show their own)', (value, expected) => {
    expect(builtWith({ EXPO_PUBLIC_ATTRIBUTION: value }).attribution).toBe(expected);
  });

  function builtWith(env: Record<string, string>): typeof Constants {
    const saved = process.env;
    process.env = { ...saved, ...env };
    try {
      let built: typeof Constants | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        built = (require('./const') as typeof import('./const')).Constants;
      });
      return built as typeof Constants;
    } finally {
      process.env = saved;
    }
  }

  it.each([
    [
      'https://help.example.org/graphql-api/',
      '+255712345678',
      'https://help.example.org/graphql-api',
      '+255712345678',
    ],
    [
      '  https://help.example.org/graphql-api ',
      ' +255712345678 ',
      'https://help.example.org/graphql-api',
      '+255712345678',
    ],
    ['', ' ', Constants.apiUrl, Constants.callCenter],
  ])('takes the build settings %j and %j', (apiUrl, callCenter, expectedUrl, expectedNumber) => {
    const built = builtWith({ EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_CALL_CENTER: callCenter });
    expect(built.apiUrl).toBe(expectedUrl);
    expect(built.callCenter).toBe(expectedNumber);
  });
});
