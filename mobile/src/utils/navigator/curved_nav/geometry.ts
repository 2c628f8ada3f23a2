/**
 * Geometry of the curved bottom bar. Positions along the bar are fractions of its width, 0 at the left
 * edge and 1 at the right; item i of n starts at i / n. Everything here is pure so that the view only
 * draws what these functions say.
 */

/** Width of the notch as a fraction of the bar. */
export const notchWidth = 0.2;
/** Height of the band the notch is cut into, in points. */
export const bandHeight = 75;
/** Height of the row that holds the buttons, in points. */
export const buttonRowHeight = 100;
/** Height of each button's tap area inside the row. */
export const buttonTapHeight = 75;
/** How far a button under the bubble is pushed down. */
export const buttonMaxShift = 40;
/** How far the bubble rises above its sunk place. */
export const bubbleRise = 80;
/** Space between the bubble's circle and its icon. */
export const bubblePadding = 8;

export const defaultAnimationDurationMs = 600;
/** Control points of the bar's ease-out curve. */
export const easeOutControlPoints = [0, 0, 0.58, 1] as const;

/** Left edge of the notch for a bubble at `position`, mirrored for right-to-left reading. */
export function notchStart(position: number, itemCount: number, rtl: boolean): number {
  const ltr = position + (1 / itemCount - notchWidth) / 2;
  return rtl ? 1 - notchWidth - ltr : ltr;
}

function num(v: number): string {
  // Short, stable numbers: paths are compared in tests and rebuilt every frame.
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** The band with its notch at `x` (a fraction of the width), as an SVG path for a w × h canvas. */
export function bandPath(x: number, w: number, h: number): string {
  const s = notchWidth;
  const p = (fx: number, fy: number): string => `${num(fx * w)} ${num(fy * h)}`;
  return [
    `M0 0`,
    `L${p(x - 0.1, 0)}`,
    `C${p(x + 0.2 * s, 0.05)} ${p(x, 0.6)} ${p(x + 0.5 * s, 0.6)}`,
    `C${p(x + s, 0.6)} ${p(x + s - 0.2 * s, 0.05)} ${p(x + s + 0.1, 0)}`,
    `L${num(w)} 0`,
    `L${num(w)} ${num(h)}`,
    `L0 ${num(h)}`,
    'Z',
  ].join(' ');
}

/**
 * The band drawn once for every position of the notch: a canvas twice the bar's width with the notch's
 * left edge at x = width, slid sideways by `offset(position)` under a window of the bar's width. Sliding
 * a drawn shape is a transform the screen composes; rebuilding the path on every frame of a move
 * re-rendered the whole bar. Whatever the position, the canvas covers the window.
 */
export interface SlidingBand {
  path: string;
  canvasWidth: number;
  /** The slide at position 0 and at position 1; the slide is linear in between. */
  offsetAt0: number;
  offsetAt1: number;
}

export function slidingBand(itemCount: number, width: number, height: number, rtl: boolean): SlidingBand {
  const s = notchWidth * width;
  const margin = 0.1 * width;
  const x = width;
  const pt = (px: number, fy: number): string => `${num(px)} ${num(fy * height)}`;
  const canvasWidth = 2 * width;
  const path = [
    `M0 0`,
    `L${pt(x - margin, 0)}`,
    `C${pt(x + 0.2 * s, 0.05)} ${pt(x, 0.6)} ${pt(x + 0.5 * s, 0.6)}`,
    `C${pt(x + s, 0.6)} ${pt(x + s - 0.2 * s, 0.05)} ${pt(x + s + margin, 0)}`,
    `L${num(canvasWidth)} 0`,
    `L${num(canvasWidth)} ${num(height)}`,
    `L0 ${num(height)}`,
    'Z',
  ].join(' ');
  const offset = (position: number) => notchStart(position, itemCount, rtl) * width - x;
  return { path, canvasWidth, offsetAt0: offset(0), offsetAt1: offset(1) };
}

function distance(position: number, itemCount: number, slot: number): number {
  return Math.abs(position - slot / itemCount);
}

/** How far the button at `slot` is pushed down while the bubble is at `position`. */
export function buttonShift(position: number, itemCount: number, slot: number): number {
  const d = distance(position, itemCount, slot);
  return d < 1 / itemCount ? (1 - itemCount * d) * buttonMaxShift : 0;
}

/** Opacity of the button at `slot`: hidden under the bubble, fully visible one item's width away. */
export function buttonOpacity(position: number, itemCount: number, slot: number): number {
  const d = distance(position, itemCount, slot);
  return d < 0.99 / itemCount ? itemCount * d : 1;
}

/**
 * How far the bubble has sunk into the band: 0 at both ends of a move, 1 half-way.
 * A move that goes nowhere (the selected item tapped again) never sinks.
 */
export function sink(start: number, current: number, target: number): number {
  const middle = (target + start) / 2;
  if (start === middle) return 0;
  const value = Math.abs(1 - Math.abs((middle - current) / (start - middle)));
  return Math.min(1, value);
}

/** The bubble shows the target's icon once it is closer to the target than to where it started. */
export function passedHalfWay(start: number, current: number, target: number): boolean {
  return Math.abs(target - current) < Math.abs(start - current);
}

/** Physical left edge of the bubble in points; right-to-left reading measures from the right edge. */
export function bubbleLeft(position: number, itemCount: number, width: number, rtl: boolean): number {
  const fromStart = position * width;
  return rtl ? width - fromStart - width / itemCount : fromStart;
}

/** Physical left edge of the button at `slot` in points. */
export function slotLeft(slot: number, itemCount: number, width: number, rtl: boolean): number {
  return bubbleLeft(slot / itemCount, itemCount, width, rtl);
}

/**
 * Where the three layers stand relative to the bar's box, as distances of their bottom edges below the
 * box's bottom edge (negative: above it). A bar lower than the band lets the band and the buttons reach
 * below the box; the caller's box then sits at the foot of the screen.
 */
export interface BarLayout {
  bubbleBottom: number;
  bandBottom: number;
  buttonsBottom: number;
}

export function barLayout(height: number): BarLayout {
  return {
    bubbleBottom: 40 + (bandHeight - height),
    bandBottom: bandHeight - height,
    buttonsBottom: 95 - height,
  };
}

/** How high a fully sunk bubble's circle rests above the bar box's bottom edge. */
export const sunkClearance = 6;

/**
 * Upward lift of the bubble's circle for a given sink, in a bar `height` high. Fully sunk, the circle
 * rests inside the band rather than below it: the band is of its colour, so it merges, but its icon
 * stays in sight all along the move instead of vanishing half-way and popping up at the end.
 */
export function bubbleLift(sinkValue: number, height: number = bandHeight): number {
  const sunk = Math.min(bubbleRise, 40 + (bandHeight - height) + sunkClearance);
  return (1 - sinkValue) * bubbleRise + sinkValue * sunk;
}

/** One frame of a move: where the bubble is, how far it has sunk, and whether it shows the target's icon. */
export interface MoveFrame {
  position: number;
  sink: number;
  showTargetIcon: boolean;
}

export function moveFrame(start: number, current: number, targetIndex: number, itemCount: number): MoveFrame {
  const target = targetIndex / itemCount;
  return {
    position: current,
    sink: sink(start, current, target),
    showTargetIcon: passedHalfWay(start, current, target),
  };
}

/**
 * A piecewise-linear curve over the bubble's position, clamped at both ends: what the view hands to
 * the animation library, so that a move runs as interpolations instead of a render per frame.
 */
export interface LinearPieces {
  inputRange: number[];
  outputRange: number[];
}

/** buttonShift for one slot as linear pieces. */
export function buttonShiftPieces(itemCount: number, slot: number): LinearPieces {
  const at = slot / itemCount;
  const near = 1 / itemCount;
  return { inputRange: [at - near, at, at + near], outputRange: [0, buttonMaxShift, 0] };
}

/** buttonOpacity for one slot as linear pieces (with its step from 0.99 to 1). */
export function buttonOpacityPieces(itemCount: number, slot: number): LinearPieces {
  const at = slot / itemCount;
  const faded = 0.99 / itemCount;
  return {
    inputRange: [at - faded, at - faded, at, at + faded, at + faded],
    outputRange: [1, 0.99, 0, 0.99, 1],
  };
}

/** The circle's translateY (−bubbleLift of sink) over one move from `start` to `target`, in a bar `height` high. */
export function risePieces(start: number, target: number, height: number = bandHeight): LinearPieces {
  const up = -bubbleLift(0, height);
  if (start === target) return { inputRange: [0, 1], outputRange: [up, up] };
  const low = Math.min(start, target);
  const high = Math.max(start, target);
  return { inputRange: [low, (low + high) / 2, high], outputRange: [up, -bubbleLift(1, height), up] };
}

/**
 * The opacity of the target's icon over one move (the start's icon takes the rest): hidden until the
 * bubble is past half-way (passedHalfWay), shown after.
 */
export function targetIconPieces(start: number, target: number): LinearPieces {
  // A move that goes nowhere shows one icon throughout.
  if (start === target) return { inputRange: [0, 1], outputRange: [1, 1] };
  const low = Math.min(start, target);
  const high = Math.max(start, target);
  const middle = (low + high) / 2;
  const upward = target > start;
  return {
    inputRange: [low, middle, middle, high],
    outputRange: upward ? [0, 0, 1, 1] : [1, 1, 0, 0],
  };
}

/** The same move seen from the start's icon. */
export function startIconPieces(start: number, target: number): LinearPieces {
  if (start === target) return { inputRange: [0, 1], outputRange: [1, 1] };
  const shown = targetIconPieces(start, target);
  return { inputRange: shown.inputRange, outputRange: shown.outputRange.map((o) => 1 - o) };
}

/** Captions' largest growth with the system's text size. */
export const captionMaxFontScale = 1.3;

/**
 * A caption's font size: `base` unless the word wouldn't fit its slot at the system's text size (a
 * narrow screen, 200 % browser zoom, Swahili's longer words), then as large as fits, never below 7.
 * Glyphs of the bold caption font average about 0.6 of the size.
 */
export function captionFontSize(base: number, label: string, slotWidth: number, fontScale: number): number {
  const scale = Math.min(Math.max(fontScale, 1), captionMaxFontScale);
  const fits = (slotWidth * 0.92) / (Math.max(label.length, 1) * 0.6 * scale);
  return Math.max(7, Math.min(base, Math.floor(fits * 2) / 2));
}
