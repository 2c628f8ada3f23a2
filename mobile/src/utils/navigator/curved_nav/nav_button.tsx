import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, type Animated } from 'react-native';

import { LiveView } from '@/platform/privacy/live_view';
import { buttonOpacityPieces, buttonRowHeight, buttonShiftPieces, buttonTapHeight } from './geometry';
import { keyProps } from '@/widgets/keyboard_keys';

export interface NavButtonProps {
  onTap: (slot: number) => void;
  /** Where the bubble is, as a fraction of the width. */
  controller: Animated.Value;
  /** The controller's value before its first change. */
  initial: number;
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
  initial,
  itemCount,
  slot,
  left,
  width,
  label,
  selected,
  content,
}: NavButtonProps): React.JSX.Element {
  // Sinks and fades under the bubble as it passes, without the button rendering again.
  const live = useMemo(
    () => ({ translateY: buttonShiftPieces(itemCount, slot), opacity: buttonOpacityPieces(itemCount, slot) }),
    [itemCount, slot],
  );
  return (
    <Pressable
      onPress={() => onTap(slot)}
      {...keyProps((intent) => {
        if (intent === 'activate') onTap(slot);
      })}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.area, { left, width }]}
    >
      <LiveView value={controller} initial={initial} live={live} style={styles.content}>
        {content}
      </LiveView>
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
