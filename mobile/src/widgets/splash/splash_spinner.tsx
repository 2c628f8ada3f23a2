import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { spinnerStyle } from './splash_spinner_style';
import { type SplashSpinnerProps, spinnerTurnNow } from './splash_spinner.types';

export function SplashSpinner({ label }: SplashSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  const [from] = useState(() => spinnerTurnNow() * 360);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: [`${from}deg`, `${from + 360}deg`] }),
    [turn, from],
  );
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[spinnerStyle.ring, { transform: [{ rotate }] }]}
    />
  );
}
