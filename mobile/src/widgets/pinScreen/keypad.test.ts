import { PinKeypad, type KeypadSnapshot } from './keypad';

type Step = number | 'del' | 'wipe' | 'ok' | { wait: number };

interface Script {
  /** What the owner answers for a complete entry; a number delays the answer by that many ms. */
  accept: boolean;
  answerAfterMs?: number;
}

async function play(steps: Step[], { accept, answerAfterMs }: Script) {
  const verified: number[][] = [];
  const succeeded: number[][] = [];
  let redraws = 0;
  const keypad = new PinKeypad(
    4,
    {
      passCodeVerify: (digits) => {
        verified.push(digits);
        if (answerAfterMs === undefined) return accept;
        return new Promise((r) => setTimeout(() => r(accept), answerAfterMs));
      },
      onSuccess: (digits) => succeeded.push(digits),
    },
    () => (redraws += 1),
  );
  for (const step of steps) {
    if (typeof step === 'number') keypad.onCodeClick(step);
    else if (step === 'del') keypad.pressDelete();
    else if (step === 'wipe') keypad.pressWipe();
    else if (step === 'ok') keypad.pressOk();
    else await jest.advanceTimersByTimeAsync(step.wait);
    await jest.advanceTimersByTimeAsync(0);
  }
  const { enteredDigits, verifyState }: KeypadSnapshot = keypad.snapshot;
  keypad.dispose();
  return { digits: enteredDigits, verifyState, verified, succeeded, redraws };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the PIN keypad', () => {
  it.each<[string, Step[], Script, number[], 0 | 1 | 2, number[][], number[][]]>([
    ['a fifth digit is ignored', [1, 2, 3, 4, 5], { accept: true }, [1, 2, 3, 4], 1, [[1, 2, 3, 4]], []],
    [
      'digits are asked about in typing order, once',
      [0, 4, 2, 7],
      { accept: true },
      [0, 4, 2, 7],
      1,
      [[0, 4, 2, 7]],
      [],
    ],
    [
      'a rejected entry waits to be wiped',
      [1, 2, 3, 4],
      { accept: false },
      [1, 2, 3, 4],
      2,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      'taps while it waits are ignored',
      [1, 2, 3, 4, 5, 6],
      { accept: false },
      [1, 2, 3, 4],
      2,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      'at 999 ms it is still there',
      [1, 2, 3, 4, { wait: 999 }],
      { accept: false },
      [1, 2, 3, 4],
      2,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      '...and at 1000 ms it is wiped',
      [1, 2, 3, 4, { wait: 1000 }, 5],
      { accept: false },
      [5],
      0,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      'a delete in that second takes one digit',
      [1, 2, 3, 4, 'del'],
      { accept: false },
      [1, 2, 3],
      0,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      '...and the wipe still comes',
      [1, 2, 3, 4, 'del', { wait: 1000 }],
      { accept: false },
      [],
      0,
      [[1, 2, 3, 4]],
      [],
    ],
    ['delete and wipe on an empty entry do nothing', ['del', 'wipe', 'ok'], { accept: true }, [], 0, [], []],
    [
      'Ok hands over the digits once and empties the keypad',
      [1, 2, 3, 4, 'ok', 'ok'],
      { accept: true },
      [],
      0,
      [[1, 2, 3, 4]],
      [[1, 2, 3, 4]],
    ],
    [
      'after Ok the next digits are a new entry, asked about and handed over in turn',
      [1, 2, 3, 4, 'ok', 0, 4, 2, 7, 'ok'],
      { accept: true },
      [],
      0,
      [
        [1, 2, 3, 4],
        [0, 4, 2, 7],
      ],
      [
        [1, 2, 3, 4],
        [0, 4, 2, 7],
      ],
    ],
    ['a delete hides Ok', [1, 2, 3, 4, 'del', 'ok'], { accept: true }, [1, 2, 3], 0, [[1, 2, 3, 4]], []],
    [
      'typing the digit again asks again',
      [1, 2, 3, 4, 'del', 9],
      { accept: true },
      [1, 2, 3, 9],
      1,
      [
        [1, 2, 3, 4],
        [1, 2, 3, 9],
      ],
      [],
    ],
    [
      'a wipe empties an accepted entry',
      [1, 2, 3, 4, 'wipe', 'ok'],
      { accept: true },
      [],
      0,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      'a slow answer for an entry since changed is dropped',
      [1, 2, 3, 4, 'del', { wait: 100 }, 'ok'],
      { accept: true, answerAfterMs: 50 },
      [1, 2, 3],
      0,
      [[1, 2, 3, 4]],
      [],
    ],
    [
      'a slow answer for the same entry counts',
      [1, 2, 3, 4, { wait: 100 }, 'ok'],
      { accept: true, answerAfterMs: 50 },
      [],
      0,
      [[1, 2, 3, 4]],
      [[1, 2, 3, 4]],
    ],
  ])('%s', async (_, steps, script, digits, verifyState, verified, succeeded) => {
    const result = await play(steps, script);
    expect(result).toMatchObject({ digits, verifyState, verified, succeeded });
  });

  it('the delete key flashes for 200 ms, only when there is a digit to delete', async () => {
    const keypad = new PinKeypad(4, { passCodeVerify: () => true, onSuccess: () => undefined });
    keypad.pressDelete();
    expect(keypad.snapshot.deleteFlash).toBe(false);
    keypad.onCodeClick(7);
    keypad.pressDelete();
    expect(keypad.snapshot).toMatchObject({ deleteFlash: true, enteredDigits: [] });
    await jest.advanceTimersByTimeAsync(199);
    expect(keypad.snapshot.deleteFlash).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(keypad.snapshot.deleteFlash).toBe(false);
  });

  it('a disposed keypad changes nothing when its wipe comes due', async () => {
    let redraws = 0;
    const keypad = new PinKeypad(
      4,
      { passCodeVerify: () => false, onSuccess: () => undefined },
      () => (redraws += 1),
    );
    [1, 2, 3, 4].forEach((d) => keypad.onCodeClick(d));
    await jest.advanceTimersByTimeAsync(0);
    keypad.dispose();
    const before = redraws;
    await jest.advanceTimersByTimeAsync(1000);
    expect(redraws).toBe(before);
    expect(keypad.snapshot.enteredDigits).toEqual([1, 2, 3, 4]);
  });
});
