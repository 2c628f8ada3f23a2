import { barHeight } from './bottom_navigation';

describe('barHeight', () => {
  it.each([
    [640, 68], // 8 % would be 51: the captions would sit below the screen's edge
    [850, 68],
    [1000, 80],
  ])('a %p-high screen gets a %p-high bar', (screen, bar) => {
    expect(barHeight(screen)).toBeCloseTo(bar);
  });
});
