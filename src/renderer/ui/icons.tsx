// The page's line icons on a 24-unit box, and the three window-control glyphs.
import type { ReactNode, SVGProps } from 'react';

type SvgRest = Omit<SVGProps<SVGSVGElement>, 'stroke' | 'fill'>;

export interface IconProps extends SvgRest {
  size?: number;
  stroke?: number;
  /** Tooltip, drawn as the SVG's own title element. */
  title?: string;
}

interface FrameProps extends SvgRest {
  title?: string;
  size?: number;
  stroke?: number;
  fill?: string;
  children: ReactNode;
}

/** Base frame: unfilled lines in the text colour, or a plain fill when one is given. */
export function S({ size = 20, stroke = 1.5, fill, title, children, ...rest }: FrameProps) {
  const paint = fill
    ? { fill, stroke: 'none' }
    : { fill: 'none', stroke: 'currentColor', strokeWidth: stroke, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  // the caller's attributes go first so that a fixed line width cannot be overridden
  const a11y = title ? { role: 'img' } : { 'aria-hidden': true };
  return (
    <svg {...rest} {...a11y} width={size} height={size} viewBox="0 0 24 24" focusable="false" {...paint}>
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

type Kind = 'pass' | 'sizeStroke';

function icon(defSize: number, defStroke: number, fixed: boolean, kind: Kind, body: ReactNode) {
  return function Icon({ size = defSize, stroke = defStroke, ...rest }: IconProps) {
    const w = fixed ? defStroke : stroke;
    return kind === 'pass' ? (
      <S size={size} stroke={w} {...rest}>
        {body}
      </S>
    ) : (
      <S size={size} stroke={w}>
        {body}
      </S>
    );
  };
}

export const Settings = icon(
  20,
  2,
  false,
  'pass',
  <>
    <path d="M12 2.8l1.6 2.3 2.7-.8.6 2.8 2.8.6-.8 2.7 2.3 1.6-2.3 1.6.8 2.7-2.8.6-.6 2.8-2.7-.8L12 21.2l-1.6-2.3-2.7.8-.6-2.8-2.8-.6.8-2.7L2.8 12l2.3-1.6-.8-2.7 2.8-.6.6-2.8 2.7.8z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const Library = icon(
  20,
  2,
  false,
  'pass',
  <>
    <rect x="3.5" y="3.5" width="7" height="10" rx="1.8" />
    <rect x="3.5" y="16" width="7" height="4.5" rx="1.8" />
    <rect x="13.5" y="3.5" width="7" height="4.5" rx="1.8" />
    <rect x="13.5" y="10.5" width="7" height="10" rx="1.8" />
  </>,
);

export const Monitor = icon(
  20,
  2,
  false,
  'pass',
  <>
    <rect x="2.5" y="3.5" width="19" height="13" rx="2" />
    <path d="M12 16.5v4M8 20.5h8" />
  </>,
);

export const Back = icon(20, 1.5, false, 'pass', <path d="M15 5l-7 7 7 7" />);

export function Play({ size = 20 }: { size?: number }) {
  return (
    <S size={size} fill="currentColor">
      <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12.5-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z" />
    </S>
  );
}

export const Speed = icon(
  20,
  1.6,
  true,
  'pass',
  <>
    <path d="M4.9 18.4A9 9 0 1 1 19.1 18.4" />
    <path d="M12 13.5l4-4.5" />
    <circle cx="12" cy="13.5" r="1.2" />
  </>,
);

export const Quality = icon(
  20,
  1.7,
  true,
  'pass',
  <>
    <path d="M3.5 8h17M3.5 16h17" />
    <circle cx="9" cy="8" r="2.4" />
    <circle cx="15" cy="16" r="2.4" />
  </>,
);

export function Record({ size = 20, stroke = 1.6, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="3.5" fill="currentColor" stroke="none" />
    </S>
  );
}

export const Mic = icon(
  20,
  1.6,
  true,
  'pass',
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </>,
);

export const Tracks = icon(
  20,
  1.6,
  true,
  'pass',
  <>
    <path d="M12 3.5l8.5 4.5-8.5 4.5-8.5-4.5z" />
    <path d="M3.5 12.5l8.5 4.5 8.5-4.5" />
    <path d="M3.5 16.5l8.5 4.5 8.5-4.5" />
  </>,
);

export const Scissors = icon(
  19,
  1.5,
  false,
  'pass',
  <>
    <circle cx="6" cy="6.5" r="2.8" />
    <circle cx="6" cy="17.5" r="2.8" />
    <path d="M8.3 8.1L20 18M8.3 15.9L20 6" />
  </>,
);

export const Upload = icon(19, 1.5, false, 'sizeStroke', <path d="M12 16V4M7 9l5-5 5 5M4.5 20h15" />);

export const Send = icon(
  20,
  1.6,
  true,
  'pass',
  <>
    <path d="M21 3L10.5 13.5" />
    <path d="M21 3l-6.5 18-4-7.5-7.5-4z" />
  </>,
);

export const Check = icon(20, 2, false, 'sizeStroke', <path d="M4.5 12.5l5 5 10-11" />);

export const Close = icon(15, 1.8, false, 'sizeStroke', <path d="M6 6l12 12M18 6L6 18" />);

export const Folder = icon(
  20,
  1.5,
  false,
  'pass',
  <path d="M3 7.5A2 2 0 0 1 5 5.5h4l2 2.5h8a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
);

export const FileOpen = icon(
  22,
  1.5,
  false,
  'pass',
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
    <path d="M10.5 11.5v5l4-2.5z" fill="currentColor" />
  </>,
);

export const Grid = icon(
  20,
  1.5,
  false,
  'pass',
  <>
    <rect x="3.5" y="3.5" width="7.5" height="7.5" rx="2" />
    <rect x="13" y="3.5" width="7.5" height="7.5" rx="2" />
    <rect x="8.25" y="13" width="7.5" height="7.5" rx="2" />
  </>,
);

export const Sort = icon(15, 1.7, true, 'pass', <path d="M4 7h16M4 12h11M4 17h6" />);

export const Search = icon(
  15,
  1.8,
  true,
  'pass',
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20.5 20.5" />
  </>,
);

export const ChevronDown = icon(13, 1.9, true, 'pass', <path d="M6 9l6 6 6-6" />);

function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg width={11} height={11} viewBox="0 0 11 11" fill="none" stroke="currentColor" strokeWidth={1.2} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const WinMin = () => (
  <Glyph>
    <path d="M1 5.5h9" />
  </Glyph>
);

export const WinMax = () => (
  <Glyph>
    <rect x="1.5" y="1.5" width="8" height="8" rx="1.5" />
  </Glyph>
);

export const WinClose = () => (
  <Glyph>
    <path d="M1.5 1.5l8 8M9.5 1.5l-8 8" />
  </Glyph>
);
