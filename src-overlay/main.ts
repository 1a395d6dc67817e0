// The overlay page over the game: the save chip, the recording dot, the statistics panel and the
// instant-replay picture. Click-through and transparent; the host's window follows what it reports.
import '../src/shared/styles/fonts.css';
import './overlay.css';
import chipArtUrl from './assets/chip-art.svg?no-inline';
import workletUrl from './pcm-worklet.ts?worker&url';
import { createLogger } from '../src/shared/logger';
import type { TovixApi } from '../src/shared/ipc/contract';
import { playChime } from '../src/renderer/chimes/chimes';
import { createAudioFeed, workletNode } from './audio-feed';
import { createAudioGraph } from './audio-graph';
import { createChip, chipParts } from './chip';
import { createDot } from './dot';
import { createFlasher } from './flash';
import { createOverlayPage } from './overlay-page';
import { createPeek } from './peek';
import { installSpringCurves } from './springs';
import { createStatsPanel } from './stats';
import { PEEK_TEXTS } from './texts';
import { watchVisibility } from './visibility';

type OverlayApi = Pick<TovixApi, 'onReplayCaptureStart' | 'onOverlayEvent' | 'onReplayStatus' | 'replayOverlayVisible' | 'replayPcm' | 'replayAudioReady'>;

const tovix = (globalThis as unknown as { tovix: OverlayApi }).tovix;
const $ = (id: string) => document.getElementById(id)!;

installSpringCurves(document.documentElement);
const flasher = createFlasher(window);
const timers = { setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms), clearTimeout: (id: unknown) => window.clearTimeout(id as number) };
const chip = createChip({ doc: document, parts: chipParts(document), flasher, artUrl: chipArtUrl, ...timers });
const peek = createPeek({
  doc: document,
  holder: $('peek'),
  flasher,
  onError: () => chip.showBadge({ kind: 'error', text: PEEK_TEXTS.failed }),
  requestAnimationFrame: (fn) => window.requestAnimationFrame(fn),
  ...timers,
});
const log = createLogger('overlay');
const graph = createAudioGraph({ workletUrl, log });
const feed = createAudioFeed({
  ensureCtx: graph.ensureCtx,
  workletReady: graph.workletReady,
  mediaDevices: navigator.mediaDevices,
  createNode: workletNode,
  now: () => performance.now(),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  sendPcm: (ch, buf) => tovix.replayPcm(ch, buf),
  sendAudioReady: (info) => tovix.replayAudioReady(info),
  log,
});

const page = createOverlayPage({
  chip,
  stats: createStatsPanel(document, $('stats'), flasher),
  syncDot: createDot($('dot'), flasher).syncDot,
  peek,
  playChime: (kind, settings) => playChime(graph.ensureCtx(), String(settings?.chimeSound ?? ''), kind, settings?.chimeVolume),
  restartCapture: (settings) => feed.onCaptureStart(settings),
});

watchVisibility({ chip: $('chip'), dot: $('dot'), stats: $('stats'), peek: $('peek') }, (on) => tovix.replayOverlayVisible(on));
tovix.onReplayCaptureStart((s) => void page.onCaptureStart(s));
tovix.onOverlayEvent((ev) => page.onOverlayEvent(ev));
tovix.onReplayStatus((st) => page.onStatus(st));
