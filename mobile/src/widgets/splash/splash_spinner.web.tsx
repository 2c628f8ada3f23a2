import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { spinnerStyle } from './splash_spinner_style';
import { type SplashSpinnerProps, spinnerTurnNow } from './splash_spinner.types';

// The browser turns the ring itself, as the page's own splash does: a script-driven turn would run
// on every frame of the start, on the same thread that is busy bringing the app up.
const turning = StyleSheet.create({
  ring: {
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

export function SplashSpinner({ label }: SplashSpinnerProps) {
  // Started as far back as the ring has already turned, so it carries on where it stood.
  const [delay] = useState(
    () => ({ animationDelay: `${-Math.round(spinnerTurnNow() * 1000)}ms` }) as ViewStyle,
  );
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[spinnerStyle.ring, turning.ring, delay]}
    />
  );
}
