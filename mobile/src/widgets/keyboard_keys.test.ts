import { keyIntent, movedIndex } from './keyboard_keys';

describe('keys of tabs and radio buttons', () => {
  it.each([
    [' ', 'activate'],
    ['Spacebar', 'activate'],
    ['ArrowRight', 'next'],
    ['ArrowDown', 'next'],
    ['ArrowLeft', 'previous'],
    ['ArrowUp', 'previous'],
    ['Home', 'first'],
    ['End', 'last'],
    // Enter is the browser's own (it presses every control already), Tab moves on.
    ['Enter', null],
    ['Tab', null],
    ['a', null],
  ])('%j means %s', (key, intent) => {
    expect(keyIntent(key)).toBe(intent);
  });

  it.each([
    ['next', 0, 1],
    ['next', 4, 0],
    ['previous', 0, 4],
    ['previous', 3, 2],
    ['first', 3, 0],
    ['last', 1, 4],
    ['activate', 2, 2],
  ] as const)('%s from %i of five goes to %i', (intent, from, to) => {
    expect(movedIndex(intent, from, 5)).toBe(to);
  });
});
