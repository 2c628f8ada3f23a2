import { Pager } from './pager';
import { dragOffset, pageAt, settlePage } from './pager_logic';

const w = 400;

describe('pager geometry', () => {
  it.each([
    [0, 0],
    [-199, 0],
    [-201, 1],
    [-800, 2],
    [120, 0],
    [-1000, 2],
  ])('offset %d shows slide %d of three', (offset, page) => {
    expect(pageAt(offset, w, 3)).toBe(page);
  });

  it.each([
    ['inside', -400, -100, -500],
    ['past the first slide', 0, 90, 30],
    ['past the last slide', -800, -60, -820],
  ])('a drag %s', (_, start, dx, offset) => {
    expect(dragOffset(start, dx, w, 3)).toBe(offset);
  });

  it.each([
    ['a slow short drag stays', -450, 0, 1, 1],
    ['a slow long drag goes to the nearest', -650, 0, 1, 2],
    ['a flick left goes on', -420, -0.5, 1, 2],
    ['a flick right goes back', -380, 0.5, 1, 0],
    ['a flick left on the last slide stays', -820, -1, 2, 2],
    ['a flick right on the first slide stays', 20, 1, 0, 0],
  ])('%s', (_, offset, vx, from, page) => {
    expect(settlePage(offset, vx, from, w, 3)).toBe(page);
  });
});

describe('Pager', () => {
  it('reports each slide that becomes current once, also when going back', () => {
    const pages: number[] = [];
    const pager = new Pager({ width: w, count: 3, onPage: (p) => pages.push(p) });
    pager.attach();
    for (const x of [-100, -250, -300, -700, -800, -500, -350, -150, 0]) pager.offset.setValue(x);
    pager.detach();
    pager.offset.setValue(-800);
    expect(pages).toEqual([1, 2, 1, 0]);
  });

  it('a new width keeps the same slide in view', () => {
    const pager = new Pager({ width: w, count: 3, onPage: () => undefined });
    pager.attach();
    pager.offset.setValue(-400);
    pager.update({ width: 300, count: 3, onPage: () => undefined });
    expect(pager.current).toBe(1);
    expect((pager.offset as unknown as { __getValue(): number }).__getValue()).toBe(-300);
    pager.detach();
  });
});

describe('Pager, next', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('two quick taps go two slides on, and never past the last', async () => {
    const pages: number[] = [];
    const pager = new Pager({ width: w, count: 3, onPage: (p) => pages.push(p) });
    pager.attach();
    pager.next();
    await jest.advanceTimersByTimeAsync(100);
    pager.next();
    pager.next();
    await jest.advanceTimersByTimeAsync(1000);
    expect(pages).toEqual([1, 2]);
    expect(pager.current).toBe(2);
    pager.detach();
  });
});
