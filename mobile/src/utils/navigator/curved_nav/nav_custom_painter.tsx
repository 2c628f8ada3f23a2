import React, { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { bandHeight, bandPath, notchStart } from './geometry';

export interface NavCustomPainterProps {
  color: string;
  /** Where the bubble is, as a fraction of the width. */
  position: number;
  itemCount: number;
  rtl: boolean;
  width: number;
  style?: StyleProp<ViewStyle>;
}

/** The bar's band with its notch under the bubble. Builds one path per frame and nothing else. */
export const NavCustomPainter = memo(function NavCustomPainter({
  color,
  position,
  itemCount,
  rtl,
  width,
  style,
}: NavCustomPainterProps): React.JSX.Element {
  const d = bandPath(notchStart(position, itemCount, rtl), width, bandHeight);
  return (
    <Svg
      width={width}
      height={bandHeight}
      style={style}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Path d={d} fill={color} testID="curved-nav-band" />
    </Svg>
  );
});
