/**
 * The keypad's states, apart from drawing: entering (0), accepted (1, "Ok" on show) and rejected
 * (2, waiting one second to be wiped). The owner decides whether a complete entry is acceptable.
 * "Ok" hands the entry over and empties the keypad: digits once handed over are the owner's, so a
 * refused PIN can never stay on show and be sent again in place of the one typed next.
 */
import { useEffect, useReducer, useState } from 'react';

export type VerifyState = 0 | 1 | 2;

export const rejectedWipeMs = 1000;
export const deleteFlashMs = 200;

export interface KeypadSnapshot {
  readonly enteredDigits: readonly number[];
  readonly verifyState: VerifyState;
  /** The delete key shows grey while true. */
  readonly deleteFlash: boolean;
}

export interface KeypadCallbacks {
  /** Asked once per complete entry, with the digits in typing order. */
  passCodeVerify(digits: number[]): Promise<boolean> | boolean;
  onSuccess(digits: number[]): void;
}

export class PinKeypad {
  private digits: number[] = [];
  private verify: VerifyState = 0;
  private flash = false;
  // Bumped on every change of the digits, so an answer for an entry that has since changed is dropped.
  private entry = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private current: KeypadSnapshot = { enteredDigits: [], verifyState: 0, deleteFlash: false };

  constructor(
    readonly passLength: number,
    private callbacks: KeypadCallbacks,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get snapshot(): KeypadSnapshot {
    return this.current;
  }

  /** The owner's latest callbacks; the keypad itself keeps its entry. */
  setCallbacks(callbacks: KeypadCallbacks): void {
    this.callbacks = callbacks;
  }

  onCodeClick(digit: number): void {
    if (this.disposed || this.digits.length >= this.passLength) return;
    this.digits = [...this.digits, digit];
    this.entry += 1;
    this.redraw();
    if (this.digits.length < this.passLength) return;
    const asked = this.entry;
    void Promise.resolve(this.callbacks.passCodeVerify([...this.digits])).then(
      (accepted) => this.answer(asked, accepted),
      () => this.answer(asked, false),
    );
  }

  private answer(asked: number, accepted: boolean): void {
    if (this.disposed || asked !== this.entry) return;
    if (accepted) {
      this.verify = 1;
      this.redraw();
      return;
    }
    // Nothing to redraw yet: the entry stays on show until it is wiped.
    this.verify = 2;
    this.sync();
    this.later(rejectedWipeMs, () => {
      this.verify = 0;
      this.setDigits([]);
    });
  }

  pressDelete(): void {
    if (this.digits.length === 0) return;
    this.flash = true;
    this.redraw();
    this.later(deleteFlashMs, () => {
      this.flash = false;
      this.redraw();
    });
    this.verify = 0;
    this.setDigits(this.digits.slice(0, -1));
  }

  pressWipe(): void {
    if (this.digits.length === 0) return;
    this.verify = 0;
    this.setDigits([]);
  }

  pressOk(): void {
    if (this.verify !== 1) return;
    const handed = this.digits;
    this.verify = 0;
    this.setDigits([]);
    this.callbacks.onSuccess([...handed]);
  }

  /** Undoes dispose(), for a component that is mounted again. */
  activate(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private setDigits(digits: number[]): void {
    this.digits = digits;
    this.entry += 1;
    this.redraw();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  private sync(): void {
    this.current = { enteredDigits: this.digits, verifyState: this.verify, deleteFlash: this.flash };
  }

  private redraw(): void {
    this.sync();
    this.onChange();
  }
}

/** One keypad for the component's lifetime; its timers end with it. */
export function usePinKeypad(passLength: number, callbacks: KeypadCallbacks): PinKeypad {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [keypad] = useState(() => new PinKeypad(passLength, callbacks, redraw));
  useEffect(() => keypad.setCallbacks(callbacks));
  useEffect(() => {
    keypad.activate();
    return () => keypad.dispose();
  }, [keypad]);
  return keypad;
}
