import { Animated, Easing, PanResponder, type PanResponderInstance } from 'react-native';

import { dragOffset, pageAt, settlePage } from './pager_logic';

export const nextSlideMs = 500;
const settleMs = 300;
// CSS "ease".
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface PagerView {
  width: number;
  count: number;
  /** Told each slide that becomes current, whether a swipe or the next button moved it. */
  onPage(page: number): void;
}

/** The slides' horizontal offset, moved by swipes and by the next button; lives as long as the pager. */
export class Pager {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private shown = 0;
  // Where the offset is heading: quick taps on next each go one slide further.
  private target = 0;
  private start = 0;
  private from = 0;
  private listener: string | null = null;

  constructor(private view: PagerView) {
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        this.offset.stopAnimation((value) => {
          this.start = value;
        });
        this.from = this.shown;
        this.target = this.shown;
      },
      onPanResponderMove: (_, g) => {
        this.offset.setValue(dragOffset(this.start, g.dx, this.view.width, this.view.count));
      },
      onPanResponderRelease: (_, g) => {
        const { width, count } = this.view;
        this.moveTo(settlePage(this.start + g.dx, g.vx, this.from, width, count), settleMs);
      },
      onPanResponderTerminate: () => this.moveTo(this.shown, settleMs),
    });
    this.panHandlers = responder.panHandlers;
  }

  get current(): number {
    return this.shown;
  }

  attach(): void {
    if (this.listener !== null) return;
    this.listener = this.offset.addListener(({ value }) => {
      const page = pageAt(value, this.view.width, this.view.count);
      if (page === this.shown) return;
      this.shown = page;
      this.view.onPage(page);
    });
  }

  detach(): void {
    if (this.listener !== null) this.offset.removeListener(this.listener);
    this.listener = null;
    this.offset.stopAnimation();
  }

  update(view: PagerView): void {
    const resized = view.width !== this.view.width;
    this.view = view;
    // A new width (rotation, a resized browser) keeps the same slide in view.
    if (resized) {
      this.target = this.shown;
      this.offset.setValue(-this.shown * view.width);
    }
  }

  next(): void {
    this.moveTo(Math.min(this.view.count - 1, this.target + 1), nextSlideMs);
  }

  private moveTo(page: number, duration: number): void {
    this.target = page;
    Animated.timing(this.offset, {
      toValue: -page * this.view.width,
      duration,
      easing: ease,
      useNativeDriver: false,
    }).start();
  }
}
