import React, { useEffect, useState } from 'react';
import { type Animated, type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface RippleCircle {
  radius: number;
  opacity: number;
}

/**
 * One circle of the ripple for a value from 0 to 4, in an area `width` wide: its area grows in step with
 * the value (at 4 it reaches the left and right edges) while it fades out.
 */
export function rippleCircle(width: number, value: number): RippleCircle {
  const r = width / 2;
  return {
    radius: Math.sqrt((r * r * value) / 4),
    opacity: Math.min(1, Math.max(0, 1 - value / 4)),
  };
}

/**
 * The four circles for an animation at `a` (0 to 1), largest first so the smaller ones lie on top.
 * At a = 1 each circle stands where the next larger one stood at a = 0, so the repeat is seamless.
 */
export function rippleCircles(width: number, a: number): RippleCircle[] {
  return [3, 2, 1, 0].map((wave) => rippleCircle(width, wave + a));
}

/**
 * The width the circles grow to fill: the area's shorter side. The SOS page's area is wider than it is
 * high; circles grown to its width would be cut flat at its top and bottom.
 */
export function rippleSpan(width: number, height: number): number {
  return Math.min(width, height);
}

/** '#RRGGBBAA' and '#RGBA' lose their alpha: each circle sets its own opacity. */
export function opaque(color: string): string {
  if (/^#[0-9a-f]{8}$/i.test(color)) return color.slice(0, 7);
  if (/^#[0-9a-f]{4}$/i.test(color)) return color.slice(0, 4);
  return color;
}

export interface CirclePainterProps {
  /** A repeating animation from 0 to 1 owned by the caller; the circles follow every tick of it. */
  animation: Animated.Value;
  color: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** Four concentric circles that grow and fade as the caller's animation runs. */
export function CirclePainter({ animation, color, style, children }: CirclePainterProps): React.JSX.Element {
  const [a, setA] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const id = animation.addListener(({ value }) => setA(value));
    return () => animation.removeListener(id);
  }, [animation]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  const fill = opaque(color);
  return (
    <View style={style} onLayout={onLayout} pointerEvents="box-none">
      <Svg
        width={size.width}
        height={size.height}
        style={{ position: 'absolute', left: 0, top: 0 }}
        pointerEvents="none"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {rippleCircles(rippleSpan(size.width, size.height), a).map((c, i) => (
          <Circle
            key={i}
            cx={size.width / 2}
            cy={size.height / 2}
            r={c.radius}
            fill={fill}
            fillOpacity={c.opacity}
          />
        ))}
      </Svg>
      {children}
    </View>
  );
}
