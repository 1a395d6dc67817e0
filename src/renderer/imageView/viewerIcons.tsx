// Line icons of the image viewer, on the page's common icon frame.
import { S, type IconProps } from '../ui/icons';

export function ChevronRight({ size = 20, stroke = 1.5, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <path d="M9 5l7 7-7 7" />
    </S>
  );
}

export function Pencil({ size = 20, stroke = 1.6, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <path d="M4 20l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" />
      <path d="M13.8 7l3.2 3.2" />
    </S>
  );
}

export function CopyIcon({ size = 20, stroke = 1.6, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5" />
      <path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5" />
    </S>
  );
}

export function TrashIcon({ size = 20, stroke = 1.6, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <path d="M4 6.5h16" />
      <path d="M9.5 6.5V5a1.5 1.5 0 0 1 1.5-1.5h2A1.5 1.5 0 0 1 14.5 5v1.5" />
      <path d="M6 6.5l.9 12.1A2 2 0 0 0 8.9 20.5h6.2a2 2 0 0 0 2-1.9L18 6.5" />
      <path d="M10 10.5v6M14 10.5v6" />
    </S>
  );
}

export function InfoIcon({ size = 20, stroke = 1.6, ...rest }: IconProps) {
  return (
    <S size={size} stroke={stroke} {...rest}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5" />
      <path d="M12 7.6v.1" strokeWidth={2.2} />
    </S>
  );
}
