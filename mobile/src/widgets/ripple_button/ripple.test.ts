import { opaque, rippleCircles, rippleSpan } from './circle_painter';
import { CurveWave } from './curve_wave';

describe('ripple circles', () => {
  const width = 200;
  const R = width / 2;

  it('at the start stand at fixed fractions of half the width, largest and faintest first', () => {
    const circles = rippleCircles(width, 0);
    expect(circles.map((c) => c.radius / R)).toEqual([
      expect.closeTo(0.866, 3),
      expect.closeTo(0.7071, 4),
      expect.closeTo(0.5, 6),
      0,
    ]);
    expect(circles.map((c) => c.opacity)).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('just before a turn ends, the largest reaches the edges and has faded out', () => {
    const [largest] = rippleCircles(width, 0.9999);
    expect(largest?.radius).toBeCloseTo(R, 1);
    expect(largest?.opacity).toBeCloseTo(0, 3);
  });

  it('repeats seamlessly: at the end of a turn each circle stands where the next larger stood at its start', () => {
    const end = rippleCircles(width, 1);
    const start = rippleCircles(width, 0);
    expect(end.slice(1)).toEqual(start.slice(0, 3));
  });

  it('never shows an opacity outside 0..1', () => {
    expect(rippleCircles(width, 1)[0]).toEqual({ radius: R, opacity: 0 });
  });

  it.each([
    [340, 300],
    [300, 340],
  ])('in an area %d wide and %d high the largest circle stays whole inside it', (w, h) => {
    const [largest] = rippleCircles(rippleSpan(w, h), 1);
    expect(largest!.radius * 2).toBeLessThanOrEqual(Math.min(w, h));
    expect(largest!.radius * 2).toBe(Math.min(w, h));
  });

  it.each([
    ['#E7922C', '#E7922C'],
    ['#E7922C80', '#E7922C'],
    ['#fa08', '#fa0'],
    ['orange', 'orange'],
  ])('replaces the colour %s own opacity', (color, expected) => {
    expect(opaque(color)).toBe(expected);
  });
});

it.each([
  [0, 0.01],
  [1, 0.01],
  [0.5, 1],
  [0.25, 0.7071],
  [0.75, 0.7071],
])('CurveWave.transform(%d) is %d', (t, expected) => {
  expect(new CurveWave().transform(t)).toBeCloseTo(expected, 4);
});
