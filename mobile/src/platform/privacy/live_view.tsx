/*
 * Turns the curves in live into interpolations of the animated value and lays them over the view's
 * own style.
 */
import { useMemo } from 'react';
import { Animated } from 'react-native';

import type { LiveStyle, LiveViewProps, Pieces } from './live_view.types';

/**
 * Copied because Pieces is readonly; clamping holds the end values outside inputRange.
 */
const follow = (value: Animated.Value, pieces: Pieces) =>
  value.interpolate({
    inputRange: [...pieces.inputRange],
    outputRange: [...pieces.outputRange],
    extrapolate: 'clamp',
  });

function animatedStyle(value: Animated.Value, live: LiveStyle) {
  const transform = [
    ...(live.translateX ? [{ translateX: follow(value, live.translateX) }] : []),
    ...(live.translateY ? [{ translateY: follow(value, live.translateY) }] : []),
  ];
  // A missing curve adds no key, so the caller's own transform or opacity still applies.
  return {
    ...(transform.length > 0 ? { transform } : {}),
    ...(live.opacity ? { opacity: follow(value, live.opacity) } : {}),
  };
}

/** A view whose shift and opacity follow an animated value, through the animation library. */
export function LiveView({ value, initial: _initial, live, style, children, ...rest }: LiveViewProps) {
  // Compared by identity: a live object built anew on each render rebuilds the interpolations.
  const moving = useMemo(() => animatedStyle(value, live), [value, live]);
  return (
    <Animated.View {...rest} style={[style, moving]}>
      {children}
    </Animated.View>
  );
}
