// The browser's scroll view never reports the end of a momentum scroll, so the rest of a swipe is
// taken from the element itself: its scrollend event, or a short quiet spell after the last scroll
// where the browser has no such event.
import { useEffect, useRef, type RefObject } from 'react';
import type { Scrollable } from './scroll-rest';

export type { Scrollable } from './scroll-rest';

const QUIET_MS = 120;

export function useScrollRest(list: RefObject<Scrollable | null>, onRest: (offsetX: number) => void): void {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  }, [onRest]);

  useEffect(() => {
    const node = list.current?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    const rest = () => latest.current(node.scrollLeft);
    if ('onscrollend' in window) {
      node.addEventListener('scrollend', rest);
      return () => node.removeEventListener('scrollend', rest);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(rest, QUIET_MS);
    };
    node.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scroll', scrolled);
    };
  }, [list]);
}
