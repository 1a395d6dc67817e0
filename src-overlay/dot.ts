// The recording dot in the top-right corner: shown while the ring records with the option on; red
// during a manual recording. It comes in with a drop and one ring wave, and never moves at rest.
import { EASE, type Flasher } from './flash';

export interface DotState {
  readonly armedDot: boolean;
  readonly phase: string;
  readonly recording: boolean;
}

export function createDot(holder: HTMLElement, flasher: Flasher) {
  const core = holder.querySelector<HTMLElement>('.dot-core')!;
  const wave = holder.querySelector<HTMLElement>('.dot-wave')!;
  return {
    syncDot(s: DotState): void {
      const show = s.armedDot && s.phase === 'recording';
      holder.classList.toggle('rec', s.recording);
      const was = holder.classList.contains('shown');
      holder.classList.toggle('shown', show);
      if (!show || was) return;
      flasher.flash('dot', core, [
        { opacity: 0, transform: 'translateY(-16px) scale(0.3)' },
        { opacity: 1, transform: 'none' },
      ], { duration: 600, easing: flasher.spring('pop') });
      flasher.flash('dotwave', wave, [
        { opacity: 0.9, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(3.4)' },
      ], { duration: 1000, delay: 220, easing: EASE.glide });
    },
  };
}
