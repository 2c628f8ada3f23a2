import React, { memo, useMemo } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { buttonOpacityPieces, buttonRowHeight, buttonShiftPieces, buttonTapHeight } from './geometry';

export interface NavButtonProps {
  onTap: (slot: number) => void;
  /** Where the bubble is, as a fraction of the width. */
  controller: Animated.Value;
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
  controller,
  itemCount,
  slot,
  left,
  width,
  label,
  selected,
  content,
}: NavButtonProps): React.JSX.Element {
  // Sinks and fades under the bubble as it passes, run by the animation without rendering the button.
  const { shift, opacity } = useMemo(
    () => ({
      shift: controller.interpolate({ ...buttonShiftPieces(itemCount, slot), extrapolate: 'clamp' }),
      opacity: controller.interpolate({ ...buttonOpacityPieces(itemCount, slot), extrapolate: 'clamp' }),
    }),
    [controller, itemCount, slot],
  );
  return (
    <Pressable
      onPress={() => onTap(slot)}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.area, { left, width }]}
    >
      <Animated.View style={[styles.content, { opacity, transform: [{ translateY: shift }] }]}>
        {content}
      </Animated.View>
    </Pressable>
  );
}

export const NavButton = memo(NavButtonView);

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
