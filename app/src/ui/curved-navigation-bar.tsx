import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './curved-navigation-bar.css';

export interface CurvedNavigationItem {
  /** The icon as drawn in the bar and, when selected, inside the raised circle. */
  icon: ReactNode;
  /** The icon inside the raised circle, when it differs from the bar's. */
  raisedIcon?: ReactNode;
  /** Spoken name of the tab. */
  label: string;
}

export interface CurvedNavigationBarProps {
  items: readonly CurvedNavigationItem[];
  index: number;
  onTap: (index: number) => void;
  /** Height of the bar itself; the raised circle stands above it. */
  height?: number;
  color?: string;
  buttonBackgroundColor?: string;
  backgroundColor?: string;
  animationDurationMs?: number;
  testIdPrefix?: string;
}

/** The raised circle and the notch the bar curves around it with. */
const CIRCLE_SIZE = 46;
const CIRCLE_TOP = -16;
const NOTCH_GAP = 5;

/**
 * The bar's outline for a bar `w` wide with the notch centred at `w`: the drawing is twice as wide
 * as the bar and is shifted sideways, so moving the notch is one transform the browser can animate.
 */
function barPath(w: number, h: number): string {
  const c = w;
  const r = CIRCLE_SIZE / 2 + NOTCH_GAP;
  const cy = CIRCLE_TOP + CIRCLE_SIZE / 2;
  const shoulder = 14;
  return [
    `M0 0`,
    `H${c - r - shoulder}`,
    // Shoulder into the bowl, the bowl under the circle, and out again.
    `C${c - r - 2} 0 ${c - r} ${cy * 0.6} ${c - r} ${cy}`,
    `A${r} ${r} 0 0 0 ${c + r} ${cy}`,
    `C${c + r} ${cy * 0.6} ${c + r + 2} 0 ${c + r + shoulder} 0`,
    `H${2 * w}`,
    `V${h}`,
    `H0`,
    'Z',
  ].join(' ');
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A bottom bar whose selected icon is raised in a circle that slides to the chosen tab,
 * with the bar curving around it.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  height = 50,
  color = '#FFBC0D',
  buttonBackgroundColor = '#DB0007',
  backgroundColor = '#FFFFFF',
  animationDurationMs = 400,
  testIdPrefix = 'tab',
}: CurvedNavigationBarProps) {
  const [ref, width] = useWidth();
  const count = Math.max(items.length, 1);
  const slot = width / count;
  const selected = Math.min(Math.max(index, 0), count - 1);
  const centre = slot * (selected + 0.5);
  // The first layout places the circle without sliding in from the edge.
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    if (width > 0 && !animate) {
      const id = requestAnimationFrame(() => setAnimate(true));
      return () => cancelAnimationFrame(id);
    }
  }, [width, animate]);
  const transition = animate ? `transform ${animationDurationMs}ms ease-in-out` : 'none';

  return (
    <div ref={ref} className="curved-nav" role="tablist" style={{ height, background: backgroundColor }}>
      {width > 0 && (
        <>
          <svg
            className="curved-nav__bar"
            width={2 * width}
            height={height}
            viewBox={`0 0 ${2 * width} ${height}`}
            style={{ transform: `translateX(${centre - width}px)`, transition }}
            aria-hidden="true"
          >
            <path d={barPath(width, height)} fill={color} />
          </svg>
          <div
            className="curved-nav__circle"
            style={{
              width: CIRCLE_SIZE,
              height: CIRCLE_SIZE,
              background: buttonBackgroundColor,
              transform: `translateX(${centre - CIRCLE_SIZE / 2}px)`,
              top: CIRCLE_TOP,
              transition,
            }}
            aria-hidden="true"
          >
            {items[selected]?.raisedIcon ?? items[selected]?.icon}
          </div>
        </>
      )}
      <div className="curved-nav__items" style={{ height }}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            aria-label={item.label}
            data-testid={`${testIdPrefix}-${i}`}
            className="curved-nav__item"
            onClick={() => onTap(i)}
          >
            <span className="curved-nav__icon" style={{ visibility: i === selected ? 'hidden' : 'visible' }}>
              {item.icon}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
