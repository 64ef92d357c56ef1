/*
 * Draws a bar with a back button and a light/dark toggle and animates its colours and icon outside
 * React. The parent owns the dark flag: a tap calls onToggle, and the changed prop starts the
 * controller forwards or backwards. On each tick a listener computes the look and writes it
 * through refs to the DOM, so an animation needs no renders.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { assetUrl } from '../../models/profile-photo';
import {
  AnimationController,
  BACKGROUND_POSITION,
  BAR_DURATION_MS,
  FOREGROUND_POSITION,
  ICON_OPACITY,
  MOON_ICON,
  barColour,
  cssColour,
  curveAt,
  toggleIcon,
} from './dark-ink';

export interface DarkInkBarProps {
  dark: boolean;
  onToggle: () => void;
  onBack: () => void;
}

/**
 * Everything that changes with the animation, ready to be written as styles. The foreground
 * colours both the back arrow and the toggle icon.
 */
interface BarLook {
  background: string;
  foreground: string;
  iconOpacity: number;
  icon: string;
}

/**
 * Depends on t alone, with 0 the light end and 1 the dark end. The first render and the listener
 * both use it, so they cannot disagree about a given point.
 */
function lookAt(t: number): BarLook {
  return {
    background: cssColour(barColour(curveAt(BACKGROUND_POSITION, t))),
    foreground: cssColour(barColour(curveAt(FOREGROUND_POSITION, t))),
    iconOpacity: curveAt(ICON_OPACITY, t),
    icon: toggleIcon(t),
  };
}

/**
 * The icon is a mask over a coloured box, so its colour can be animated through backgroundColor.
 */
const iconMask = (icon: string): CSSProperties => {
  const image = `url("${assetUrl(icon)}")`;
  return { WebkitMaskImage: image, maskImage: image };
};

/**
 * The bar over the reading: back on the left, the light/dark toggle on the right. A switch cross-fades the
 * band and button colours and swaps moon and sun while the icon is invisible (500 ms, backwards to light).
 */
export function DarkInkBar({ dark, onToggle, onBack }: DarkInkBarProps) {
  const [controller] = useState(() => new AnimationController(BAR_DURATION_MS));
  const band = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  // The value last acted on: a repeated run of the effect with the same value (a remount) starts nothing.
  const shown = useRef(dark);
  // Held fixed on purpose: React rewrites an inline style only when its value changes between
  // renders. As these values stay the same, a render during or after a switch leaves the colours
  // written by the listener alone.
  const [initial] = useState(() => lookAt(0));

  useEffect(() => {
    let shownIcon = MOON_ICON;
    const off = controller.addListener((t) => {
      const look = lookAt(t);
      if (band.current) band.current.style.backgroundColor = look.background;
      if (back.current) back.current.style.color = look.foreground;
      if (icon.current) {
        icon.current.style.backgroundColor = look.foreground;
        icon.current.style.opacity = String(look.iconOpacity);
        // The mask and data-icon are touched only when the icon differs from the last one written,
        // not on every tick.
        if (look.icon !== shownIcon) {
          shownIcon = look.icon;
          const image = `url("${assetUrl(look.icon)}")`;
          icon.current.style.maskImage = image;
          icon.current.style.setProperty('-webkit-mask-image', image);
          if (toggle.current) toggle.current.dataset.icon = look.icon === MOON_ICON ? 'moon' : 'sun';
        }
      }
    });
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    if (shown.current === dark) return;
    shown.current = dark;
    // Each direction starts from its own end, 0 for light to dark and 1 for dark to light, rather
    // than from wherever an earlier run had got to.
    if (dark) controller.forward(0);
    else controller.reverse(1);
  }, [dark, controller]);

  return (
    <div className="darkink-bar" data-testid="darkink-bar">
      <div
        ref={band}
        className="darkink-band"
        data-testid="darkink-band"
        style={{ backgroundColor: initial.background }}
      >
        <button
          ref={back}
          type="button"
          className="darkink-button"
          data-testid="darkink-back"
          aria-label="Kembali"
          style={{ color: initial.foreground }}
          onClick={onBack}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <button
          ref={toggle}
          type="button"
          className="darkink-button"
          data-testid="darkink-toggle"
          data-icon="moon"
          aria-label={dark ? 'Tampilan terang' : 'Tampilan gelap'}
          aria-pressed={dark}
          onClick={onToggle}
        >
          <span
            ref={icon}
            className="darkink-toggle-icon"
            style={{
              ...iconMask(initial.icon),
              backgroundColor: initial.foreground,
              opacity: initial.iconOpacity,
            }}
          />
        </button>
      </div>
      <div className="darkink-line" style={{ backgroundColor: dark ? '#0098A3' : '#2B777E' }} />
    </div>
  );
}
