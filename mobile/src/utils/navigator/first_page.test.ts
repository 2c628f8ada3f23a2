import { firstPage } from './first_page';

describe('firstPage', () => {
  it.each`
    onboard      | userId       | userPinActive | page
    ${null}      | ${null}      | ${false}      | ${'OnBoard'}
    ${null}      | ${'u1'}      | ${true}       | ${'OnBoard'}
    ${undefined} | ${'u1'}      | ${false}      | ${'OnBoard'}
    ${false}     | ${'u1'}      | ${false}      | ${'OnBoard'}
    ${true}      | ${null}      | ${true}       | ${'Login'}
    ${true}      | ${undefined} | ${false}      | ${'Login'}
    ${true}      | ${'u1'}      | ${true}       | ${'PinUnLock'}
    ${true}      | ${'u1'}      | ${false}      | ${'Default'}
    ${true}      | ${''}        | ${false}      | ${'Default'}
  `(
    'onboard $onboard, userId $userId, pin $userPinActive -> $page',
    ({ onboard, userId, userPinActive, page }) => {
      expect(firstPage({ onboard, userId, userPinActive })).toBe(page);
    },
  );
});
