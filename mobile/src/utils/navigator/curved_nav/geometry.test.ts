import { evaluatePieces } from '@/platform/privacy/live_view.types';
import {
  bandHeight,
  captionFontSize,
  bandPath,
  barLayout,
  bubbleLeft,
  bubbleLift,
  buttonOpacityPieces,
  buttonShiftPieces,
  passedHalfWay,
  startIconPieces,
  targetIconPieces,
  risePieces,
  buttonOpacity,
  buttonShift,
  moveFrame,
  notchStart,
  slidingBand,
  sink,
} from './geometry';

const n = 5;

describe('resting on item 2 of 5', () => {
  it('puts the bubble and the notch under the item', () => {
    expect(bubbleLeft(0.4, n, 360, false)).toBeCloseTo(144);
    expect(notchStart(0.4, n, false)).toBeCloseTo(0.4);
    expect(bandPath(0.4, 100, 75)).toBe(
      'M0 0 L30 0 C44 3.75 40 45 50 45 C60 45 56 3.75 70 0 L100 0 L100 75 L0 75 Z',
    );
  });

  it.each([
    // slot, shift down, opacity
    [0, 0, 1],
    [1, 0, 1],
    [2, 40, 0],
    [3, 0, 1],
    [4, 0, 1],
  ])('button %i is %d down with opacity %d', (slot, shift, opacity) => {
    expect(buttonShift(0.4, n, slot)).toBeCloseTo(shift);
    expect(buttonOpacity(0.4, n, slot)).toBeCloseTo(opacity);
  });

  it('half an item away, a button is half faded and half sunk', () => {
    expect(buttonShift(0.5, n, 2)).toBeCloseTo(20);
    expect(buttonOpacity(0.5, n, 2)).toBeCloseTo(0.5);
  });
});

it.each([0, 1, 2, 3, 4])('the notch of item %i is centred under it, in both reading directions', (i) => {
  const position = i / n;
  expect(notchStart(position, n, false) + 0.1).toBeCloseTo((i + 0.5) / n);
  // Right to left, item i stands at the mirror place, measured from the right edge.
  expect(notchStart(position, n, true)).toBeCloseTo(0.8 - notchStart(position, n, false));
  expect(notchStart(position, n, true) + 0.1).toBeCloseTo(1 - (i + 0.5) / n);
  expect(bubbleLeft(position, n, 500, true)).toBeCloseTo(500 - (i + 1) * 100);
});

describe('moving from item 2 to item 4', () => {
  it.each([
    // position, sink, shows item 4's icon
    [0.4, 0, false],
    [0.5, 0.5, false],
    [0.59, 0.95, false],
    [0.6, 1, false],
    [0.61, 0.95, true],
    [0.7, 0.5, true],
    [0.8, 0, true],
  ])('at %d the bubble has sunk %d', (position, expectedSink, switched) => {
    const frame = moveFrame(0.4, position, 4, n);
    expect(frame.sink).toBeCloseTo(expectedSink);
    expect(frame.showTargetIcon).toBe(switched);
  });

  it.each([
    // bar height, lift at rest, half-way, fully sunk
    [75, 80, 63, 46],
    [68, 80, 66.5, 53],
  ])(
    'in a bar %d high raises the bubble 80 at rest, and keeps it in the band when sunk',
    (height, ...lifts) => {
      expect([0, 0.5, 1].map((s) => bubbleLift(s, height))).toEqual(lifts);
      // Fully sunk, the circle's bottom is above the box's bottom edge (in sight) and below the band's top.
      const sunkBottomAboveBox = bubbleLift(1, height) - barLayout(height).bubbleBottom;
      expect(sunkBottomAboveBox).toBeGreaterThan(0);
      expect(sunkBottomAboveBox).toBeLessThan(height);
    },
  );
});

it('a move that goes nowhere never sinks', () => {
  expect(sink(0.4, 0.4, 0.4)).toBe(0);
  expect(moveFrame(0.4, 0.4, 2, n)).toEqual({ position: 0.4, sink: 0, showTargetIcon: false });
});

it.each([
  // height, bubble, band and buttons bottoms below the box's bottom
  [75, 40, 0, 20],
  [51.2, 63.8, 23.8, 43.8],
  [80, 35, -5, 15],
])('a bar %d high', (height, bubble, band, buttons) => {
  const layout = barLayout(height);
  expect(layout.bubbleBottom).toBeCloseTo(bubble);
  expect(layout.bandBottom).toBeCloseTo(band);
  expect(layout.buttonsBottom).toBeCloseTo(buttons);
});

describe('slidingBand', () => {
  // The numbers of a path's notch (its two curves), in canvas units.
  const notch = (path: string) =>
    path.split(' C').slice(1).join(' ').split(' L')[0]!.split(/[ ,]+/).map(Number);

  it.each([
    [0, false],
    [0.4, false],
    [0.8, false],
    [0.2, true],
    [0.6, true],
  ])(
    'slid for position %d (right to left %s), it draws the notch where the rebuilt path has it',
    (position, rtl) => {
      const n = 5;
      const w = 390;
      const band = slidingBand(n, w, bandHeight, rtl);
      const offset = band.offsetAt0 + (band.offsetAt1 - band.offsetAt0) * position;
      const slid = notch(band.path).map((v, i) => (i % 2 === 0 ? v + offset : v));
      const rebuilt = notch(bandPath(notchStart(position, n, rtl), w, bandHeight));
      slid.forEach((v, i) => expect(v).toBeCloseTo(rebuilt[i]!, 1));
      // The canvas always covers the bar: from offset to offset + 2w spans 0..w.
      expect(offset).toBeLessThanOrEqual(0);
      expect(offset + band.canvasWidth).toBeGreaterThanOrEqual(w);
    },
  );
});

describe('linear pieces the animation runs', () => {
  // The browser build evaluates the pieces itself; phones hand them to the animation library.
  const evaluate = evaluatePieces;
  const n = 5;
  const positions = Array.from({ length: 81 }, (_, i) => i / 100);

  it.each([0, 2, 4])(
    'slot %i: shift and opacity follow buttonShift and buttonOpacity at every position',
    (slot) => {
      for (const p of positions) {
        expect(evaluate(buttonShiftPieces(n, slot), p)).toBeCloseTo(buttonShift(p, n, slot), 6);
        expect(evaluate(buttonOpacityPieces(n, slot), p)).toBeCloseTo(buttonOpacity(p, n, slot), 6);
      }
    },
  );

  it.each([
    [0.4, 0.8],
    [0.8, 0],
    [0.2, 0.2],
  ])(
    'a move from %d to %d lifts the circle as bubbleLift of sink, and switches icons half-way',
    (start, target) => {
      const lo = Math.min(start, target);
      const hi = Math.max(start, target);
      for (const p of positions.filter((x) => x >= lo && x <= hi)) {
        expect(evaluate(risePieces(start, target), p)).toBeCloseTo(-bubbleLift(sink(start, p, target)), 6);
        if (start === target) continue;
        const middle = (start + target) / 2;
        if (Math.abs(p - middle) < 1e-9) continue; // the switch itself
        const targetShown = passedHalfWay(start, p, target) ? 1 : 0;
        expect(evaluate(targetIconPieces(start, target), p)).toBe(targetShown);
        expect(evaluate(startIconPieces(start, target), p)).toBe(1 - targetShown);
      }
      if (start === target) {
        expect(evaluate(startIconPieces(start, target), start)).toBe(1);
      }
    },
  );
});

describe('caption size', () => {
  it.each([
    // slot width (a fifth of the bar), font scale, caption, expected size
    [78, 1, 'Mipangilio', 10], // a 390-point phone: the design's size
    [78, 1.3, 'Mipangilio', 9],
    [39, 1, 'Messages', 7], // 200 % browser zoom
    [39, 1, 'Home', 10],
    [20, 1, 'Mipangilio', 7], // never below 7
  ])('%i points at scale %d: "%s" at %d', (slot, scale, label, size) => {
    expect(captionFontSize(10, label, slot, scale)).toBe(size);
  });
});
