import { TabIndexHelper, allTabs, navBarTitle, tabForPosition } from './tab_index';

describe('tab positions', () => {
  it.each(allTabs.map((tab, position) => [tab, position] as const))(
    '%s sits at %i and a tap there selects it again',
    (tab, position) => {
      expect(TabIndexHelper.index(tab)).toBe(position);
      expect(tabForPosition(position)).toBe(tab);
    },
  );

  it.each([-1, 5, 2.5, Number.NaN])('a tap at %p falls back to home', (position) => {
    expect(tabForPosition(position)).toBe('home');
  });

  it.each([undefined, null, 'settings', 'Home', 3])('%p has no position', (value) => {
    expect(TabIndexHelper.index(value)).toBeUndefined();
  });
});

describe('navBarTitle', () => {
  it.each`
    tab          | key
    ${'home'}    | ${'home'}
    ${'inbox'}   | ${'messages'}
    ${'report'}  | ${'report'}
    ${'journal'} | ${'journal'}
    ${'setting'} | ${'settings'}
    ${'chat'}    | ${'report'}
    ${undefined} | ${'report'}
  `('$tab -> $key', ({ tab, key }) => {
    expect(navBarTitle(tab)).toBe(key);
  });
});
