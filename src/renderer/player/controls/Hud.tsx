// The key flash over the picture. It is fixed to the window at the flash layer, so it stands above
// the root's modal backdrops and below its toasts; it lets the pointer through and fades in 900 ms.
import { S } from '../../ui/icons';
import { hudPlace, type HudFlash, type HudIcon as HudIconKind } from './hudPlace';

export function HudIcon({ kind }: { kind: HudIconKind }) {
  switch (kind) {
    case 'back':
      return (
        <S size={26} stroke={2}>
          <path d="M11.5 6.5L6 12l5.5 5.5M18 6.5L12.5 12l5.5 5.5" />
        </S>
      );
    case 'fwd':
      return (
        <S size={26} stroke={2}>
          <path d="M12.5 6.5L18 12l-5.5 5.5M6 6.5l5.5 5.5L6 17.5" />
        </S>
      );
    case 'vol':
      return (
        <S size={22} stroke={1.8}>
          <path d="M3.5 9.5H7l4.5-4v13L7 14.5H3.5z" />
          <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
        </S>
      );
    case 'mute':
      return (
        <S size={22} stroke={1.8}>
          <path d="M3.5 9.5H7l4.5-4v13L7 14.5H3.5z" />
          <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
        </S>
      );
  }
}

export function Hud({ flash }: { flash: HudFlash | null }) {
  if (!flash) return null;
  return (
    <div key={flash.seq} className={`tx-hud tx-hud-${hudPlace(flash.icon)}`} role="status" aria-live="polite">
      {flash.icon && <HudIcon kind={flash.icon} />}
      <span className="tx-hud-text">{flash.text}</span>
    </div>
  );
}
