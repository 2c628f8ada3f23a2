import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A clamped piecewise-linear curve over an animated value (inputRange non-decreasing). */
export interface Pieces {
  inputRange: readonly number[];
  outputRange: readonly number[];
}

/** What of a view follows the value: its sideways and upward shift (points) and its opacity. */
export interface LiveStyle {
  translateX?: Pieces;
  translateY?: Pieces;
  opacity?: Pieces;
}

export interface LiveViewProps extends Omit<ViewProps, 'style'> {
  value: Animated.Value;
  /** The value before its first change. */
  initial: number;
  live: LiveStyle;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The curve at x, as the animation library's clamped interpolation computes it. */
export function evaluatePieces({ inputRange, outputRange }: Pieces, x: number): number {
  if (x <= inputRange[0]!) return outputRange[0]!;
  for (let i = 1; i < inputRange.length; i++) {
    const lo = inputRange[i - 1]!;
    const hi = inputRange[i]!;
    if (x <= hi && hi > lo) {
      return outputRange[i - 1]! + ((x - lo) / (hi - lo)) * (outputRange[i]! - outputRange[i - 1]!);
    }
  }
  return outputRange[outputRange.length - 1]!;
}
