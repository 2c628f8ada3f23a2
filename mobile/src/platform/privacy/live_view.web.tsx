import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { evaluatePieces, type LiveStyle, type LiveViewProps } from './live_view.types';

/** What was last written to a view's element, so an unchanged value is not written again. */
interface Written {
  transform: string | null;
  opacity: string | null;
}

function paint(node: HTMLElement | null, live: LiveStyle, at: number, written: Written): void {
  if (node === null) return;
  // Most views stand still through most of a move (a button far from the bubble); writing their
  // unchanged style anyway would still send the browser through a style pass for them every frame.
  // The last value is kept here rather than read back from the element: reading an inline style
  // makes the browser serialise it, on every view and every frame.
  if (live.translateX || live.translateY) {
    const x = live.translateX ? evaluatePieces(live.translateX, at) : 0;
    const y = live.translateY ? evaluatePieces(live.translateY, at) : 0;
    const transform = `translate(${x}px, ${y}px)`;
    if (written.transform !== transform) {
      node.style.transform = transform;
      written.transform = transform;
    }
  }
  if (live.opacity) {
    const opacity = String(evaluatePieces(live.opacity, at));
    if (written.opacity !== opacity) {
      node.style.opacity = opacity;
      written.opacity = opacity;
    }
  }
}

/**
 * In a browser the animation library re-renders an animated view on every frame, which a slow phone
 * cannot keep up with. Here each frame writes the view's transform and opacity straight to its
 * element instead; React never owns those two, so a render does not undo them.
 */
export function LiveView({ value, initial, live, style, children, ...rest }: LiveViewProps) {
  const node = useRef<HTMLElement | null>(null);
  const at = useRef(initial);
  const written = useRef<Written>({ transform: null, opacity: null });
  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    // Each view on a layer of its own: a move then repaints nothing, the compositor only shifts layers.
    const moves = live.translateX || live.translateY;
    el.style.willChange = [moves ? 'transform' : null, live.opacity ? 'opacity' : null]
      .filter(Boolean)
      .join(', ');
    // A view that stops following a property goes back to its own style for it.
    if (!moves && written.current.transform !== null) {
      el.style.transform = '';
      written.current.transform = null;
    }
    if (!live.opacity && written.current.opacity !== null) {
      el.style.opacity = '';
      written.current.opacity = null;
    }
    paint(el, live, at.current, written.current);
  }, [live]);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => {
      at.current = v;
      paint(node.current, live, v, written.current);
    });
    return () => value.removeListener(id);
  }, [value, live]);
  return (
    <View {...rest} ref={node as never} style={style}>
      {children}
    </View>
  );
}
