/**
 * Where the PIN page stands. Setting a PIN takes it twice, so that a slip of the finger can't lock
 * the person out with a PIN they never meant; switching the lock off takes the current PIN once.
 */
export type PinEntryStage =
  | AskingStage
  /** The question before the PIN is stored; `back` is where a tap outside it returns to. */
  | { readonly kind: 'confirm'; readonly pin: string; readonly back: AskingStage };

type AskingStage =
  /** Setting: the first entry. `mismatch`: the last two entries differed, which the page says. */
  | { readonly kind: 'choose'; readonly mismatch: boolean }
  /** Setting: the same PIN again. */
  | { readonly kind: 'repeat'; readonly first: string }
  /** Switching off: the current PIN, which the guard has judged before "Ok" is offered. */
  | { readonly kind: 'current' };

export function firstStage(enablePin: boolean): PinEntryStage {
  return enablePin ? { kind: 'choose', mismatch: false } : { kind: 'current' };
}

/** The next stage after an entry handed over with "Ok". */
export function afterEntry(stage: PinEntryStage, pin: string): PinEntryStage {
  switch (stage.kind) {
    case 'choose':
      return { kind: 'repeat', first: pin };
    case 'repeat':
      return pin === stage.first ? { kind: 'confirm', pin, back: stage } : { kind: 'choose', mismatch: true };
    case 'current':
      return { kind: 'confirm', pin, back: stage };
    case 'confirm':
      // The question covers the keypad; nothing typed behind it counts.
      return stage;
  }
}

/**
 * A tap outside the question ends nothing: the page asks for the last entry again (the first one of
 * a new PIN is kept). Closing the mismatch notice leaves the page at a fresh start.
 */
export function afterDismiss(stage: PinEntryStage): PinEntryStage {
  switch (stage.kind) {
    case 'confirm':
      return stage.back;
    case 'choose':
      return stage.mismatch ? { kind: 'choose', mismatch: false } : stage;
    case 'repeat':
    case 'current':
      return stage;
  }
}

/** The keypad's hint at each stage (translation keys). */
export function stageHint(stage: PinEntryStage): 'enter_new_pin' | 'repeat_new_pin' | 'enter_current_pin' {
  switch (stage.kind) {
    case 'choose':
      return 'enter_new_pin';
    case 'repeat':
      return 'repeat_new_pin';
    case 'current':
      return 'enter_current_pin';
    case 'confirm':
      return stageHint(stage.back);
  }
}
