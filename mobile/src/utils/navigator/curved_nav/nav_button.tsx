import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { buttonOpacity, buttonRowHeight, buttonShift, buttonTapHeight } from './geometry';

export interface NavButtonProps {
  onTap: (slot: number) => void;
  /** Where the bubble is, as a fraction of the width. */
  barPosition: number;
  itemCount: number;
  slot: number;
  /** Physical left edge and width of this button's place, in points. */
  left: number;
  width: number;
  label: string;
  selected: boolean;
  /** The item's icon above its label. */
  content: React.ReactNode;
}

function NavButtonView({
  onTap,
  barPosition,
  itemCount,
  slot,
  left,
  width,
  label,
  selected,
  content,
}: NavButtonProps): React.JSX.Element {
  const shift = buttonShift(barPosition, itemCount, slot);
  const opacity = buttonOpacity(barPosition, itemCount, slot);
  return (
    <Pressable
      onPress={() => onTap(slot)}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.area, { left, width }]}
    >
      <View style={[styles.content, { opacity, transform: [{ translateY: shift }] }]}>{content}</View>
    </Pressable>
  );
}

/**
 * Buttons away from the bubble look the same on every frame of a move; skipping them keeps a frame's
 * work to the one or two buttons the bubble passes over.
 */
export const NavButton = memo(NavButtonView, (a, b) => {
  return (
    a.onTap === b.onTap &&
    a.itemCount === b.itemCount &&
    a.slot === b.slot &&
    a.left === b.left &&
    a.width === b.width &&
    a.label === b.label &&
    a.selected === b.selected &&
    a.content === b.content &&
    buttonShift(a.barPosition, a.itemCount, a.slot) === buttonShift(b.barPosition, b.itemCount, b.slot) &&
    buttonOpacity(a.barPosition, a.itemCount, a.slot) === buttonOpacity(b.barPosition, b.itemCount, b.slot)
  );
});

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: (buttonRowHeight - buttonTapHeight) / 2,
    height: buttonTapHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center', justifyContent: 'center' },
});
