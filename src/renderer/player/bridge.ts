// The bridge methods the player calls; absent outside the app (tests, a plain page).
import type { TovixApi } from '../../shared/ipc/contract';
import { getBridge } from '../ui/bridge';

export type PlayerBridge = Partial<Pick<TovixApi, 'analyzeAudio' | 'keepAwake' | 'repairStream' | 'videoInfo'>>;

export const playerBridge = (): PlayerBridge | undefined => getBridge() as PlayerBridge | undefined;
