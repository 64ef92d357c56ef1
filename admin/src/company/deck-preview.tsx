/**
 * A member's card as the phone's deck draws it, on a phone of 360 × 740 points: the amber bar, the heading,
 * the orange background in the card's outline, the portrait and the name. Drawn as one SVG picture so
 * that it scales to any size and reads as one image.
 */
import { useId } from 'react';
import { useTranslate } from 'react-admin';

const W = 360;
const H = 740;
const BAR = 56;
const HEADING = 16 + 2 * 38 * 1.2;
/** The pager fills what is left, with 16 points free at the bottom. */
const CARD_TOP = BAR + HEADING;
const CARD_H = H - CARD_TOP - 16;
const BG_W = 0.9 * W;
const BG_H = 0.6 * H;
const PORTRAIT_H = 0.55 * H;

const n = (v: number) => Math.round(v * 100) / 100;

/** The outline of the card's background, for a box of w × h. */
export function cardOutline(w: number, h: number): string {
  return [
    `M ${n(0)} ${n(0.4 * h)}`,
    `L ${n(0)} ${n(h - 40)}`,
    `Q ${n(1)} ${n(h - 1)} ${n(40)} ${n(h)}`,
    `L ${n(w - 40)} ${n(h)}`,
    `Q ${n(w + 1)} ${n(h - 1)} ${n(w)} ${n(h - 40)}`,
    `L ${n(w)} ${n(40)}`,
    `Q ${n(w - 1)} ${n(0)} ${n(w - 45)} ${n(40 / 3)}`,
    `L ${n(40)} ${n(0.29 * h)}`,
    `Q ${n(1)} ${n(0.3 * h + 10)} ${n(0)} ${n(0.4 * h)}`,
    'Z',
  ].join(' ');
}

/** The name in lines of the card's width (296 points of 34-point heavy type: about 14 letters). */
export function nameLines(name: string, perLine = 14): string[] {
  const lines: string[] = [];
  for (const word of name.trim().split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= perLine)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.length > 0 ? lines : [''];
}

export function CardPreview({
  name,
  portrait,
  width = 216,
}: {
  name: string;
  portrait: string | null;
  width?: number;
}) {
  const translate = useTranslate();
  const id = useId().replace(/:/g, '');
  const bgLeft = (W - BG_W) / 2;
  const bgTop = CARD_TOP + CARD_H - BG_H;
  const lines = nameLines(name || '…');
  const hintY = CARD_TOP + CARD_H - 16 - 4;
  const nameBottom = hintY - 22;
  return (
    <svg
      role="img"
      aria-label={translate('resources.top-management.preview.card', { name: name || '…' })}
      viewBox={`0 0 ${W} ${H}`}
      width={width}
      height={(width * H) / W}
      style={{ borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,.3)', background: '#fff', flex: 'none' }}
    >
      <defs>
        <linearGradient id={`g${id}`} x1="1" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffcc80" />
          <stop offset="1" stopColor="#ff7043" />
        </linearGradient>
        <clipPath id={`c${id}`}>
          <path d={cardOutline(BG_W, BG_H)} transform={`translate(${bgLeft} ${bgTop})`} />
        </clipPath>
      </defs>
      <rect width={W} height={BAR} fill="#ffbc0d" />
      <path d="M 28 28 l 10 -10 M 28 28 l 10 10 M 28 28 h 20" stroke="#000" strokeWidth="3" fill="none" />
      <text x="32" y={BAR + 16 + 38} fontSize="38" fontWeight="600" fill="#000">
        {translate('resources.top-management.preview.heading_1')}
      </text>
      <text x="32" y={BAR + 16 + 38 + 45.6} fontSize="38" letterSpacing="1.1" fill="#000">
        {translate('resources.top-management.preview.heading_2')}
      </text>
      <rect x={bgLeft} y={bgTop} width={BG_W} height={BG_H} fill={`url(#g${id})`} clipPath={`url(#c${id})`} />
      {portrait ? (
        <image
          href={portrait}
          x={0}
          y={CARD_TOP + 0.25 * (CARD_H - PORTRAIT_H)}
          width={W}
          height={PORTRAIT_H}
          preserveAspectRatio="xMidYMid meet"
        />
      ) : (
        <text x={W / 2} y={CARD_TOP + CARD_H / 3} fontSize="18" textAnchor="middle" fill="#666">
          {translate('resources.top-management.preview.no_portrait')}
        </text>
      )}
      <text x="48" fontSize="34" fontWeight="900" letterSpacing="1.2" fill="#fff">
        {lines.map((line, i) => (
          <tspan key={i} x="48" y={nameBottom - (lines.length - 1 - i) * 39}>
            {line}
          </tspan>
        ))}
      </text>
      <text x="48" y={hintY} fontSize="16" fontWeight="500" letterSpacing="1.2" fill="#fff">
        {translate('resources.top-management.preview.tap')}
      </text>
    </svg>
  );
}
