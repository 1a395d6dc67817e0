// The capture start the host sends the overlay page: its two audio roles from the plan in force, and
// the page's settings from the configuration. Pure.
import type { CaptureStart } from '../../../shared/ipc/records';
import type { ReplayConfig } from '../../replay/config/defaults';
import { nativeAudioPlan, type AudioPlan } from '../../replay/engine/audio/audio-plan';
import type { AudioFlags } from '../../replay-control/host-parts';

/** The plan in force, or the one the flags give with (or without) the audio-capture helper. */
export function overlayAudioPlan(plan: AudioPlan | null | undefined, flags: AudioFlags, hasAudioCap: boolean): AudioPlan {
  return plan ?? nativeAudioPlan(flags, hasAudioCap);
}

export function buildCaptureStart(cfg: ReplayConfig, plan: AudioPlan): CaptureStart {
  return {
    sysEnabled: plan.overlay.sys === true,
    micEnabled: plan.overlay.mic === true,
    micDeviceId: cfg.micDeviceId,
    chime: cfg.chime === true,
    chimeSound: cfg.chimeSound,
    chimeVolume: cfg.chimeVolume,
    armedDot: cfg.armedDot === true,
  };
}
