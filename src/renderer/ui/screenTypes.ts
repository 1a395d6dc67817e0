// Small records the page root hands its screens.

/** What the empty screen's replay card shows of the replay configuration. */
export interface ReplayInfo {
  readonly bufferSec: number;
  readonly hotkey: string;
}

export type SettingsTab = 'general' | 'replay' | 'player';
