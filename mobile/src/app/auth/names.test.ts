import { splitUserName, titleCase } from './names';

describe('titleCase', () => {
  it.each([
    ['amina juma', 'Amina Juma'],
    ['JOHN DOE', 'John Doe'],
    ['mary-jane McDonald', 'Mary Jane Mc Donald'],
    ['', ''],
    // All capitals: no split before the capitals, hyphens and other separators still split.
    ['NEEMA-ROSE MWANG_OMBE', 'Neema Rose Mwang Ombe'],
    ['amina  juma', 'Amina Juma'],
    [' -juma. ', 'Juma'],
    ['a/b\\c.d_e', 'A B C D E'],
    ['JOHN Doe', 'J O H N Doe'],
    ['iPhone', 'I Phone'],
    // Only A to Z start a word; other capitals are just letters.
    ['élise ÉCOLE', 'Élise É C O L E'],
    ['ÉLISE ÉCOLE', 'Élise École'],
    ['o2 de7', 'O2 De7'],
  ])('%j gives %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('splitUserName', () => {
  it.each([
    ['Amina', ['Amina', '', '']],
    ['Amina Juma', ['Amina', '', 'Juma']],
    ['Amina Rehema Juma', ['Amina', 'Rehema', 'Juma']],
    ['Amina  Juma', ['Amina', '', 'Juma']],
    ['Amina Rehema Juma Said', ['Amina', '', '']],
    ['', ['', '', '']],
    [' Juma', ['', '', 'Juma']],
  ])('%j', (text, [firstName, secondName, lastName]) => {
    expect(splitUserName(text)).toEqual({ firstName, secondName, lastName });
  });
});
