// Keyboard focus across pages: a page pushed on top takes the focus, so Tab goes on inside it; when the page
// on top goes away, the focus returns to the control of the page below that had it last (the card that opened
// the video page), even though that page was inert in between (inert drops the focus).
import { useEffect, useRef, type RefObject } from 'react';

const LAYER = '.route-layer';

function topLayer(container: HTMLElement): HTMLElement | null {
  const layers = container.querySelectorAll<HTMLElement>(`:scope > ${LAYER}`);
  return layers[layers.length - 1] ?? null;
}

/** Moves the focus as the layers in `container` change; `stack` is what changes them. */
export function usePageFocus(container: RefObject<HTMLElement | null>, stack: unknown): void {
  const lastFocused = useRef(new WeakMap<Element, HTMLElement>());
  const shownTop = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const layer = target.closest(LAYER);
      if (layer && layer !== target) lastFocused.current.set(layer, target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const top = topLayer(element);
    const previous = shownTop.current;
    shownTop.current = top;
    // The first page leaves the focus where the browser put it; a tab switch keeps the layer and the focus.
    if (!top || !previous || top === previous) return;
    if (previous.isConnected) {
      // A page that has put the focus somewhere of its own (the video page on its player) keeps it there.
      if (!top.contains(document.activeElement)) top.focus({ preventScroll: true });
      return;
    }
    const restored = lastFocused.current.get(top);
    (restored?.isConnected ? restored : top).focus({ preventScroll: true });
  }, [container, stack]);
}
