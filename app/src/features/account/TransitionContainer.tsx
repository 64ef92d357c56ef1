import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../models/profile-photo';
import {
  AnimationController,
  MASK_SHEETS,
  TRANSITION_DURATION_MS,
  nextMaskIndex,
  spriteMask,
  transitionFrame,
} from './dark-ink';

interface SheetSize {
  width: number;
  height: number;
}

/** Decoded sizes of the mask sheets, by address; null for a sheet that could not be loaded. */
const sheetSizes = new Map<string, SheetSize | null>();

function preloadSheets(onLoaded: () => void): void {
  for (const name of MASK_SHEETS) {
    const url = assetUrl(name);
    if (sheetSizes.has(url)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      sheetSizes.set(url, { width: image.naturalWidth, height: image.naturalHeight });
      onLoaded();
    };
    image.onerror = () => sheetSizes.set(url, null);
    image.src = url;
  }
}

/**
 * The mask of the incoming presentation at a point of the reveal: one frame of the sheet stretched over
 * the whole screen. A sheet not (yet) loaded hides the incoming presentation until the reveal ends.
 */
function maskStyle(sheet: string, t: number): CSSProperties {
  const url = assetUrl(sheet);
  const size = sheetSizes.get(url);
  const mask = size ? spriteMask(transitionFrame(t), size.width, size.height) : null;
  if (mask === null) return { visibility: 'hidden' };
  const image = `url("${url}")`;
  return {
    WebkitMaskImage: image,
    maskImage: image,
    WebkitMaskSize: mask.size,
    maskSize: mask.size,
    WebkitMaskPosition: mask.position,
    maskPosition: mask.position,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
  };
}

/** Moves the mask to the frame of `t`; writes only when the frame or the sheet changed. */
function applyMask(el: HTMLElement, sheet: string, t: number): void {
  const frame = String(Math.round(transitionFrame(t)));
  const key = `${sheet}#${frame}#${sheetSizes.get(assetUrl(sheet)) ? 1 : 0}`;
  if (el.dataset.maskKey === key) return;
  el.dataset.maskKey = key;
  el.dataset.frame = frame;
  const style = maskStyle(sheet, t);
  if (style.maskSize === undefined) {
    el.style.visibility = 'hidden';
    return;
  }
  el.style.visibility = '';
  const image = String(style.maskImage);
  for (const [name, value] of [
    ['mask-image', image],
    ['mask-size', String(style.maskSize)],
    ['mask-position', String(style.maskPosition)],
  ] as const) {
    el.style.setProperty(name, value);
    el.style.setProperty(`-webkit-${name}`, value);
  }
}

export interface TransitionContainerProps {
  dark: boolean;
  /** The presentation for a dark flag. */
  content: (dark: boolean, role: 'current' | 'incoming') => ReactNode;
}

/**
 * Shows the current presentation and, when the dark flag changes, reveals the new one over it through the
 * next ink mask in 1.5 s. Each frame only moves the mask over one composited layer: no React work, no layout.
 */
export function TransitionContainer({ dark, content }: TransitionContainerProps) {
  const [current, setCurrent] = useState(dark);
  const [incoming, setIncoming] = useState<boolean | null>(null);
  const [maskIndex, setMaskIndex] = useState(0);
  const [, setSheetsLoaded] = useState(0);
  const [controller] = useState(() => new AnimationController(TRANSITION_DURATION_MS));
  const layer = useRef<HTMLDivElement>(null);
  const sheet = useRef<string>(MASK_SHEETS[0]);
  const incomingRef = useRef<boolean | null>(null);
  // The value last acted on: a repeated run of the effect with the same value (a remount) starts nothing.
  const shown = useRef(dark);

  sheet.current = MASK_SHEETS[maskIndex]!;

  useEffect(() => {
    preloadSheets(() => setSheetsLoaded((n) => n + 1));
    const off = controller.addListener((t) => {
      if (layer.current !== null) applyMask(layer.current, sheet.current, t);
    });
    controller.onDone = () => {
      const next = incomingRef.current;
      incomingRef.current = null;
      controller.reset();
      if (next !== null) setCurrent(next);
      setIncoming(null);
    };
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    if (shown.current === dark) return;
    shown.current = dark;
    setMaskIndex((i) => nextMaskIndex(i, dark));
    incomingRef.current = dark;
    setIncoming(dark);
    // A reveal under way goes on from where it is, now towards the newest presentation.
    controller.forward();
  }, [dark, controller]);

  return (
    <div
      className="darkink-transition"
      data-testid="darkink-transition"
      data-state={incoming === null ? 'idle' : 'running'}
    >
      <div className="darkink-layer">{content(current, 'current')}</div>
      {incoming !== null && (
        <div
          ref={layer}
          className="darkink-layer darkink-layer--incoming"
          data-testid="darkink-incoming"
          data-mask={sheet.current}
          data-frame={String(Math.round(transitionFrame(controller.value)))}
          style={maskStyle(sheet.current, controller.value)}
        >
          {content(incoming, 'incoming')}
        </div>
      )}
    </div>
  );
}
