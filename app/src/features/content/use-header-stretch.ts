import { useEffect, useState, type RefObject } from 'react';
import { stretchForPull } from './header-stretch';

export interface HeaderStretch {
  /** How many pixels the header is grown by right now. */
  stretch: number;
  /** True once the finger has let go, while the header goes back to its height. */
  settling: boolean;
}

const REST: HeaderStretch = { stretch: 0, settling: false };

/**
 * Follows one finger that pulls the content down while it is at its top, and answers how far the header
 * above it is to stretch; when the finger lets go the header settles back. Any other touch scrolls as
 * usual.
 */
export function useHeaderStretch(content: RefObject<HTMLIonContentElement | null>): HeaderStretch {
  const [state, setState] = useState<HeaderStretch>(REST);

  useEffect(() => {
    const el = content.current;
    if (el === null) return;
    let scroller: HTMLElement | null = null;
    let open = true;
    void el.getScrollElement().then((s) => {
      if (open) scroller = s;
    });
    // Where the finger was last, and where it was when the pull past the top began.
    let lastY: number | null = null;
    let anchor: number | null = null;
    const atTop = () => scroller !== null && scroller.scrollTop <= 0;

    const start = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0]!.clientY : null;
      anchor = null;
    };
    const release = () => {
      if (anchor !== null) setState({ stretch: 0, settling: true });
      anchor = null;
      lastY = null;
    };
    const move = (e: TouchEvent) => {
      if (e.touches.length !== 1 || lastY === null) {
        release();
        return;
      }
      const y = e.touches[0]!.clientY;
      if (anchor === null && y > lastY && atTop()) anchor = lastY;
      lastY = y;
      if (anchor === null) return;
      const pull = y - anchor;
      if (pull <= 0) {
        // Back above where the pull began: the content scrolls again.
        anchor = null;
        setState(REST);
        return;
      }
      if (e.cancelable) e.preventDefault();
      setState({ stretch: stretchForPull(pull, el.clientHeight), settling: false });
    };

    el.addEventListener('touchstart', start, { passive: true });
    // Not passive: a pull past the top is the header's, not the browser's overscroll.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    return () => {
      open = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
    };
  }, [content]);

  return state;
}
