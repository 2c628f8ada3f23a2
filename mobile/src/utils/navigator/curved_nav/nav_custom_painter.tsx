import React, { memo, useMemo } from 'react';
import { StyleSheet, View, type Animated, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { LiveView } from '@/platform/privacy/live_view';
import { bandHeight, slidingBand } from './geometry';

export interface NavCustomPainterProps {
  color: string;
  /** Where the bubble is, as a fraction of the width. */
  controller: Animated.Value;
  /** The controller's value before its first change. */
  initial: number;
  itemCount: number;
  rtl: boolean;
  width: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The bar's band with its notch under the bubble. The path is built once per width; a move slides the
 * drawn band under a window of the bar's width.
 */
export const NavCustomPainter = memo(function NavCustomPainter({
  color,
  controller,
  initial,
  itemCount,
  rtl,
  width,
  style,
}: NavCustomPainterProps): React.JSX.Element {
  const band = useMemo(() => slidingBand(itemCount, width, bandHeight, rtl), [itemCount, width, rtl]);
  const slide = useMemo(
    () => ({ translateX: { inputRange: [0, 1], outputRange: [band.offsetAt0, band.offsetAt1] } }),
    [band],
  );
  return (
    <View
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[style, styles.window, { width }]}
    >
      <LiveView
        value={controller}
        initial={initial}
        live={slide}
        style={[styles.canvas, { width: band.canvasWidth }]}
      >
        <Svg width={band.canvasWidth} height={bandHeight}>
          <Path d={band.path} fill={color} testID="curved-nav-band" />
        </Svg>
      </LiveView>
    </View>
  );
});

const styles = StyleSheet.create({
  window: { height: bandHeight, overflow: 'hidden' },
  canvas: { position: 'absolute', left: 0, top: 0, height: bandHeight },
});
