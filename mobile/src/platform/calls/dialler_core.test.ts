import { directDialler, type DirectCallParts } from './dialler_core';

/** A fake launcher and permission prompt that record what the dialler asked of them. */
function phone(permission: boolean | 'throws', callFails = false) {
  const log: string[] = [];
  const parts: DirectCallParts = {
    requestCallPermission: async () => {
      log.push('asked');
      if (permission === 'throws') throw new Error('no activity');
      return permission;
    },
    startCall: async (number) => {
      if (callFails) throw new Error('no telephony');
      log.push(`CALL tel:${number}`);
    },
    openDialler: async (number) => {
      log.push(`dialler tel:${number}`);
    },
  };
  return { log, dialler: directDialler(parts) };
}

describe('calling the call centre on Android', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['granted', true, false, ['asked', 'CALL tel:+255700000000']],
    ['refused', false, false, ['asked', 'dialler tel:+255700000000']],
    ['not askable', 'throws' as const, false, ['asked', 'dialler tel:+255700000000']],
    ['granted, but the call intent fails', true, true, ['asked', 'dialler tel:+255700000000']],
  ])('permission %s: %j', async (_, permission, callFails, log) => {
    const p = phone(permission, callFails);
    await p.dialler.call('+255700000000');
    expect(p.log).toEqual(log);
  });
});
