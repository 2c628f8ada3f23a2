import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { evaluatePieces, type LiveStyle, type LiveViewProps } from './live_view.types';

function paint(node: HTMLElement | null, live: LiveStyle, at: number): void {
  if (node === null) return;
  const x = live.translateX ? evaluatePieces(live.translateX, at) : 0;
  const y = live.translateY ? evaluatePieces(live.translateY, at) : 0;
  // Most views stand still through most of a move (a button far from the bubble); writing their
  // unchanged style anyway would still send the browser through a style pass for them every frame.
  const transform = `translate(${x}px, ${y}px)`;
  if (node.style.transform !== transform) node.style.transform = transform;
  if (live.opacity) {
    const opacity = String(evaluatePieces(live.opacity, at));
    if (node.style.opacity !== opacity) node.style.opacity = opacity;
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
  useLayoutEffect(() => {
    // Each view on a layer of its own: a move then repaints nothing, the compositor only shifts layers.
    if (node.current !== null)
      node.current.style.willChange = live.opacity ? 'transform, opacity' : 'transform';
    paint(node.current, live, at.current);
  }, [live]);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => {
      at.current = v;
      paint(node.current, live, v);
    });
    return () => value.removeListener(id);
  }, [value, live]);
  return (
    <View {...rest} ref={node as never} style={style}>
      {children}
    </View>
  );
}
