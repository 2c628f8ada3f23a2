import { Platform, type PressableProps, type View } from 'react-native';

/** What a key does to a tab or a radio button in the web build. */
export type KeyIntent = 'activate' | 'next' | 'previous' | 'first' | 'last';

/**
 * The browser activates a button on Space by itself, but not a tab or a radio button, and neither
 * moves between the items of a group with the arrow keys. Null for keys left to the browser.
 */
export function keyIntent(key: string): KeyIntent | null {
  switch (key) {
    case ' ':
    case 'Spacebar':
      return 'activate';
    case 'ArrowRight':
    case 'ArrowDown':
      return 'next';
    case 'ArrowLeft':
    case 'ArrowUp':
      return 'previous';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

/** The item an arrow, Home or End key moves to in a group of `count`, wrapping at the ends. */
export function movedIndex(intent: KeyIntent, current: number, count: number): number {
  switch (intent) {
    case 'activate':
      return current;
    case 'next':
      return (current + 1) % count;
    case 'previous':
      return (current - 1 + count) % count;
    case 'first':
      return 0;
    case 'last':
      return count - 1;
  }
}

interface KeyEventLike {
  readonly key?: string;
  readonly nativeEvent?: { readonly key?: string };
  preventDefault(): void;
}

/**
 * Props for a Pressable in the web build that hand its keys to `onKey`; nothing on phones, whose
 * screen readers activate and move on their own. A key that is used doesn't also scroll the page.
 */
export function keyProps(onKey: (intent: KeyIntent) => void): Partial<PressableProps> {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyEventLike) => {
    const intent = keyIntent(event.key ?? event.nativeEvent?.key ?? '');
    if (intent === null) return;
    event.preventDefault();
    onKey(intent);
  };
  // react-native-web passes onKeyDown through; React Native's types don't list it.
  return { onKeyDown } as Partial<PressableProps>;
}

/** Moves the keyboard focus to a control; in the web build its view is the focusable element. */
export function focusView(view: View | null | undefined): void {
  (view as unknown as { focus?: () => void } | null | undefined)?.focus?.();
}
