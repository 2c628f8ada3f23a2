import { intentOfShortcut, intentOfUrl } from './launch_intents.types';

describe('the SOS link', () => {
  it.each`
    url                            | intent
    ${'sendara://sos'}             | ${'sos'}
    ${'sendara:///sos'}            | ${'sos'}
    ${'sendara://sos/'}            | ${'sos'}
    ${'SENDARA://SOS'}             | ${'sos'}
    ${'sendara://sos?from=widget'} | ${'sos'}
    ${'sendara://'}                | ${null}
    ${'sendara://sos/extra'}       | ${null}
    ${'sendara://sosx'}            | ${null}
    ${'https://example.org/sos'}   | ${null}
    ${'exp+sendara://sos'}         | ${null}
    ${null}                        | ${null}
  `('$url asks for $intent', ({ url, intent }) => {
    expect(intentOfUrl(url)).toBe(intent);
  });

  it('only the shortcut of that name asks for SOS', () => {
    expect([intentOfShortcut('sos'), intentOfShortcut('other'), intentOfShortcut(undefined)]).toEqual([
      'sos',
      null,
      null,
    ]);
  });
});
