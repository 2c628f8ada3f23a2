import type React from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

import { keyProps, type KeyIntent } from './keyboard_keys';

export interface RadioOptionProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The group keeps its options' views, so the arrow keys can move the focus with the choice. */
  viewRef: (view: View | null) => void;
  onKey: (intent: KeyIntent) => void;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** One choice of a radio group: its role, name and checked state for screen readers, its keys, its look. */
export function RadioOption({ label, selected, onPress, viewRef, onKey, style, children }: RadioOptionProps) {
  return (
    <Pressable
      ref={viewRef}
      {...keyProps(onKey)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
