import { checkLogin } from './frame_logic';

function check(token: Promise<string | null>, current = true) {
  const toLogin = jest.fn();
  return { toLogin, run: () => checkLogin({ readToken: () => token, isCurrent: () => current, toLogin }) };
}

describe('checkLogin', () => {
  it.each`
    case                                  | token                             | current  | outcome    | replaced
    ${'no token'}                         | ${Promise.resolve(null)}          | ${true}  | ${'login'} | ${1}
    ${'a token'}                          | ${Promise.resolve('t1')}          | ${true}  | ${'stay'}  | ${0}
    ${'no token, but the frame has gone'} | ${Promise.resolve(null)}          | ${false} | ${'gone'}  | ${0}
    ${'preferences that cannot be read'}  | ${Promise.reject(new Error('x'))} | ${true}  | ${'stay'}  | ${0}
  `('$case -> $outcome', async ({ token, current, outcome, replaced }) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { toLogin, run } = check(token, current);
    await expect(run()).resolves.toBe(outcome);
    expect(toLogin).toHaveBeenCalledTimes(replaced);
  });
});
