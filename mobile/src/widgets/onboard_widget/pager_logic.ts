/** The pager's geometry as plain numbers: which slide an offset shows, and where a swipe settles. */

/** The slide that covers most of the view at this horizontal offset (0, -width, -2 width ...). */
export function pageAt(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(-offset / width)));
}

/** Dragging past either end moves a third as far, and springs back on release. */
export function dragOffset(start: number, dx: number, width: number, count: number): number {
  const next = start + dx;
  const min = -(count - 1) * width;
  if (next > 0) return next / 3;
  if (next < min) return min + (next - min) / 3;
  return next;
}

/** Where a released swipe settles: a quick flick goes one slide on, a slow drag to the nearest. */
export function settlePage(
  offset: number,
  velocityX: number,
  from: number,
  width: number,
  count: number,
): number {
  const flick = 0.3;
  if (velocityX <= -flick) return Math.min(count - 1, from + 1);
  if (velocityX >= flick) return Math.max(0, from - 1);
  return pageAt(offset, width, count);
}
