import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  barLayout,
  bandHeight,
  bubbleLeft,
  bubblePadding,
  buttonRowHeight,
  captionFontSize,
  captionMaxFontScale,
  defaultAnimationDurationMs,
  easeOutControlPoints,
  passedHalfWay,
  risePieces,
  startIconPieces,
  targetIconPieces,
  slotLeft,
} from './geometry';
import { LiveView } from '@/platform/privacy/live_view';
import { NavButton } from './nav_button';
import { NavCustomPainter } from './nav_custom_painter';
import { Theme } from '@/utils/theme';

/** One item of the bar: an icon, or a function drawing it, and the caption under it. */
export interface CurvedNavItem {
  readonly label: string;
  readonly icon: React.ReactNode | (() => React.ReactNode);
  /** The tab's name for assistive technology; the caption when absent. */
  readonly accessibilityLabel?: string;
}

export interface CurvedNavigationBarProps {
  items: readonly CurvedNavItem[];
  /** The selected item. The bar never changes it itself: it tells onTap and waits for a new index. */
  index: number;
  /** Colour of the band and the bubble. */
  color: string;
  /** Colour behind the bar. */
  backgroundColor: string;
  onTap?: (slot: number) => void;
  /** Height of the bar's box; the band and the buttons may reach below it. */
  height: number;
  animationDuration?: number;
  animationCurve?: EasingFunction;
  labelStyle?: StyleProp<TextStyle>;
  /** Right-to-left reading; defaults to the app's layout direction. */
  rtl?: boolean;
}

const defaultCurve = Easing.bezier(...easeOutControlPoints);
// Room above the box for the raised bubble and a larger icon than the usual 30.
const webHeadroom = 120;

/**
 * What one move shows: the circle's rise, and the start's and the target's icons, the second taking
 * over half-way. Set once as a move starts, so no frame of the move renders the bar.
 */
function legOf(startIcon: number, targetIcon: number, start: number, target: number, height: number) {
  return {
    startIcon,
    targetIcon,
    rise: risePieces(start, target, height),
    showStart: { opacity: startIconPieces(start, target) },
    showTarget: { opacity: targetIconPieces(start, target) },
  };
}

function drawIcon(icon: CurvedNavItem['icon']): React.ReactNode {
  return typeof icon === 'function' ? icon() : icon;
}

/**
 * The bottom bar: a band with a notch under a floating bubble that holds the selected item's icon.
 * A move sinks the bubble, slides it to the new item (switching the icon half-way) and raises it again.
 * A move is animated transforms and opacities of views drawn once: the bar itself renders when a move
 * starts, never during it, so a slow phone keeps up with the screen.
 */
export const CurvedNavigationBar = memo(function CurvedNavigationBar({
  items,
  index,
  color,
  backgroundColor,
  onTap,
  height,
  animationDuration = defaultAnimationDurationMs,
  animationCurve = defaultCurve,
  labelStyle,
  rtl = I18nManager.isRTL,
}: CurvedNavigationBarProps): React.JSX.Element {
  // Counted once: the bar's positions are fractions of this many items.
  const [itemCount] = useState(() => Math.max(1, items.length));
  const [initialPosition] = useState(index / itemCount);
  const [controller] = useState(() => new Animated.Value(initialPosition));
  const [leg, setLeg] = useState(() => legOf(index, index, initialPosition, initialPosition, height));

  // Read only by the animation's listener and by the move starters, never while drawing.
  const move = useRef({
    position: index / itemCount,
    start: index / itemCount,
    targetIndex: index,
    /** The icon the bubble showed when the current move began. */
    startIcon: index,
    running: false,
    animation: null as Animated.CompositeAnimation | null,
    lastIndex: index,
  });

  useEffect(() => {
    const m = move.current;
    const id = controller.addListener(({ value }) => {
      m.position = value;
    });
    return () => {
      controller.removeListener(id);
      m.animation?.stop();
      m.animation = null;
    };
  }, [controller, itemCount]);

  const startMove = useCallback(
    (slot: number) => {
      const m = move.current;
      // Asked again for the item the bubble is already heading to: let that move run on, so the
      // bubble does not pop up mid-way (the frame's rebuild after a tap arrives a little later).
      if (m.running && m.targetIndex === slot) return;
      // Already resting there (the selected item tapped again): nothing would move.
      if (!m.running && m.position === slot / itemCount) {
        m.targetIndex = slot;
        return;
      }
      // A move cut short goes on from the icon the bubble shows at that moment.
      m.startIcon = passedHalfWay(m.start, m.position, m.targetIndex / itemCount)
        ? m.targetIndex
        : m.startIcon;
      m.start = m.position;
      m.targetIndex = slot;
      m.animation?.stop();
      const target = slot / itemCount;
      setLeg(legOf(m.startIcon, slot, m.start, target, height));
      const animation = Animated.timing(controller, {
        toValue: target,
        duration: animationDuration,
        easing: animationCurve,
        useNativeDriver: false,
      });
      m.animation = animation;
      m.running = true;
      animation.start(({ finished }) => {
        if (m.animation === animation) {
          m.running = false;
          if (finished) {
            m.animation = null;
            // The last frame is from + (to − from), which can miss the target by a hair (0.8 → 0.2 ends
            // at 0.19999999999999996); a bubble left there would sink on the next tap of the same item.
            if (m.position !== target) controller.setValue(target);
          }
        }
      });
    },
    [controller, itemCount, animationDuration, animationCurve, height],
  );

  useEffect(() => {
    const m = move.current;
    if (index === m.lastIndex) return;
    m.lastIndex = index;
    startMove(index);
  }, [index, startMove]);

  // The buttons keep one tap handler for good: a host that passes a new onTap with every render would
  // otherwise draw all of them again each time, and a tab switch renders the host more than once.
  const tapped = useRef(onTap);
  useLayoutEffect(() => {
    tapped.current = onTap;
  }, [onTap]);
  const buttonTap = useCallback(
    (slot: number) => {
      tapped.current?.(slot);
      startMove(slot);
    },
    [startMove],
  );

  const { width: windowWidth, fontScale } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? windowWidth;
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width), []);
  const captionSlot = width / Math.max(items.length, 1);

  // Icons and captions are drawn once per change of the items, not on every frame of a move.
  const icons = useMemo(() => items.map((item) => drawIcon(item.icon)), [items]);
  const contents = useMemo(
    () =>
      items.map((item, i) => (
        <React.Fragment key={i}>
          {icons[i]}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={captionMaxFontScale}
            style={[
              styles.label,
              labelStyle,
              {
                fontSize: captionFontSize(
                  StyleSheet.flatten(labelStyle)?.fontSize ?? styles.label.fontSize,
                  item.label,
                  captionSlot,
                  fontScale,
                ),
              },
            ]}
          >
            {item.label}
          </Text>
        </React.Fragment>
      )),
    [items, icons, labelStyle, captionSlot, fontScale],
  );

  const layout = barLayout(height);
  const slotWidth = width / itemCount;
  // The bubble slides and its circle sinks and rises: both shifts on the one view, so each frame of a
  // move restyles one element for them, not two nested layers.
  const bubbleMove = useMemo(
    () => ({
      translateX: {
        inputRange: [0, 1],
        outputRange: [bubbleLeft(0, itemCount, width, rtl), bubbleLeft(1, itemCount, width, rtl)],
      },
      translateY: leg.rise,
    }),
    [itemCount, width, rtl, leg.rise],
  );

  return (
    <View
      style={[styles.box, { height, backgroundColor }]}
      onLayout={onLayout}
      accessibilityRole="tablist"
      testID="curved-nav-bar"
    >
      <View style={styles.layers} pointerEvents="box-none">
        <LiveView
          value={controller}
          initial={initialPosition}
          live={bubbleMove}
          pointerEvents="none"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="curved-nav-bubble"
          style={[styles.bubble, { width: slotWidth, bottom: -layout.bubbleBottom }]}
        >
          <View testID="curved-nav-circle" style={[styles.circle, { backgroundColor: color }]}>
            <LiveView
              value={controller}
              initial={initialPosition}
              live={leg.showStart}
              testID="curved-nav-icon"
            >
              {icons[leg.startIcon]}
            </LiveView>
            {leg.targetIcon === leg.startIcon ? null : (
              <LiveView
                value={controller}
                initial={initialPosition}
                live={leg.showTarget}
                testID="curved-nav-icon"
                style={styles.overIcon}
              >
                {icons[leg.targetIcon]}
              </LiveView>
            )}
          </View>
        </LiveView>
        <NavCustomPainter
          color={color}
          controller={controller}
          initial={initialPosition}
          itemCount={itemCount}
          rtl={rtl}
          width={width}
          style={[styles.band, { bottom: -layout.bandBottom }]}
        />
        <View style={[styles.row, { bottom: -layout.buttonsBottom }]}>
          {items.map((item, i) => (
            <NavButton
              key={i}
              onTap={buttonTap}
              controller={controller}
              initial={initialPosition}
              itemCount={itemCount}
              slot={i}
              left={slotLeft(i, itemCount, width, rtl)}
              width={slotWidth}
              label={item.accessibilityLabel ?? item.label}
              selected={i === index}
              content={contents[i]}
            />
          ))}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'visible' },
  // The layers reach below the box. On a phone that part lies off the screen (or fills the bottom inset);
  // in a browser it would make the whole page scroll, so there it is cut at the box's bottom edge,
  // leaving room above for the raised bubble.
  layers: {
    // Every left below is a physical place already mirrored by the geometry; a right-to-left phone would
    // otherwise swap left for right and undo the mirror for the bubble and the buttons, not for the band.
    // A browser page is laid out left to right already, and the web build knows no such style.
    ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }),
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: Platform.OS === 'web' ? -webHeadroom : 0,
    // 'clip', unlike 'hidden', also refuses the scroll a browser does to bring a focused tab into view.
    overflow: (Platform.OS === 'web' ? 'clip' : 'visible') as ViewStyle['overflow'],
  },
  bubble: { position: 'absolute', left: 0, alignItems: 'center' },
  overIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { padding: bubblePadding, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', left: 0, height: bandHeight },
  row: { position: 'absolute', left: 0, right: 0, height: buttonRowHeight },
  label: { color: Theme.white, fontSize: 10, fontWeight: '600', textAlign: 'center', marginTop: 2 },
});
