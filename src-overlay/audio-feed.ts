// The overlay's audio feed: system loopback (through a display-capture request that main answers)
// and the microphone, each a capture branch run through the "pcm-capture" worklet into batches sent
// to the host. Every capture start restarts both; a watchdog brings back a branch that failed, ended
// or stalled, never more often than once per 3 s.
import type { CaptureStart } from '../src/shared/ipc/records';
import type { Logger } from '../src/shared/logger';
import { PCM_PROCESSOR_NAME } from './pcm-capture';
import { AUDIO_TEXTS } from './texts';

export type Channel = 'sys' | 'mic';

export const RETRY_MS = 3000;
export const STALL_MS = 2000;
export const WATCHDOG_MS = 500;

// Processing meant for calls would eat game sound.
const RAW_AUDIO = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

export interface CaptureBranch {
  stream: MediaStream | null;
  source: AudioNode | null;
  node: AudioWorkletNode | null;
  lastData: number;
  acquiring: boolean;
  nextAllowed: number;
}

export interface AudioFeedDeps {
  /** The page's graph, resumed when suspended; the first call also starts loading the worklet. */
  ensureCtx(): AudioContext;
  /** Whether the worklet module loaded (settles once). */
  workletReady(): Promise<boolean>;
  readonly mediaDevices: Pick<MediaDevices, 'getDisplayMedia' | 'getUserMedia' | 'addEventListener'>;
  createNode(ctx: AudioContext): AudioWorkletNode;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  sendPcm(ch: Channel, buf: ArrayBuffer): void;
  sendAudioReady(info: { sampleRate: number }): void;
  readonly log: Logger;
}

export function workletNode(ctx: AudioContext): AudioWorkletNode {
  return new AudioWorkletNode(ctx, PCM_PROCESSOR_NAME, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
}

const emptyBranch = (): CaptureBranch => ({ stream: null, source: null, node: null, lastData: 0, acquiring: false, nextAllowed: 0 });

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createAudioFeed(d: AudioFeedDeps) {
  const branches: Record<Channel, CaptureBranch> = { sys: emptyBranch(), mic: emptyBranch() };
  let captureGen = 0;
  let settings: Partial<CaptureStart> | null = null;

  const wantsSys = () => settings?.sysEnabled !== false;
  const wantsMic = () => settings?.micEnabled === true;

  async function acquireLoopback(): Promise<MediaStream> {
    const stream = await d.mediaDevices.getDisplayMedia({ video: true, audio: { ...RAW_AUDIO } });
    for (const t of stream.getVideoTracks()) {
      t.stop();
      stream.removeTrack(t);
    }
    return stream;
  }

  function acquireMic(): Promise<MediaStream> {
    const id = settings?.micDeviceId;
    const device = typeof id === 'string' && id !== '' && id !== 'default' ? { deviceId: { exact: id } } : {};
    return d.mediaDevices.getUserMedia({ audio: { ...RAW_AUDIO, ...device } });
  }

  function teardown(ch: Channel): void {
    const b = branches[ch];
    stopTracks(b.stream);
    if (b.node) {
      b.node.port.onmessage = null;
      b.node.port.postMessage('stop');
      try {
        b.node.disconnect();
      } catch {
        // not connected
      }
    }
    try {
      b.source?.disconnect();
    } catch {
      // not connected
    }
    b.stream = null;
    b.source = null;
    b.node = null;
  }

  async function start(ch: Channel): Promise<void> {
    const b = branches[ch];
    if (b.acquiring) return;
    b.acquiring = true;
    b.nextAllowed = d.now() + RETRY_MS;
    const gen = captureGen;
    let stream: MediaStream | null = null;
    try {
      const ctx = d.ensureCtx();
      if (!(await d.workletReady())) throw new Error(AUDIO_TEXTS.workletMissing);
      stream = await (ch === 'sys' ? acquireLoopback() : acquireMic());
      if (captureGen !== gen) {
        // The answer belongs to an older capture start.
        stopTracks(stream);
        return;
      }
      teardown(ch);
      const track = stream.getAudioTracks()[0];
      if (!track) throw new Error(AUDIO_TEXTS.noAudioTrack);
      const mine = stream;
      track.addEventListener('ended', () => {
        if (b.stream === mine) teardown(ch);
      });
      const source = ctx.createMediaStreamSource(stream);
      const node = d.createNode(ctx);
      node.port.onmessage = (ev: MessageEvent) => {
        b.lastData = d.now();
        d.sendPcm(ch, ev.data as ArrayBuffer);
      };
      source.connect(node);
      // The node's output is silent: the link only keeps the graph running the processor, and the
      // captured sound never reaches the speakers (it would loop back into the system capture).
      node.connect(ctx.destination);
      b.stream = stream;
      b.source = source;
      b.node = node;
      b.lastData = d.now();
    } catch (err) {
      if (stream && b.stream !== stream) stopTracks(stream);
      d.log.warn(AUDIO_TEXTS.captureFailed(ch, message(err)));
    } finally {
      b.acquiring = false;
    }
  }

  function maybeReacquire(ch: Channel): void {
    const b = branches[ch];
    if (b.acquiring) return;
    const stalled = b.node !== null && d.now() - b.lastData > STALL_MS;
    if (b.node && !stalled) return;
    if (d.now() < b.nextAllowed) return;
    if (stalled) {
      d.log.warn(AUDIO_TEXTS.stalled(ch));
      teardown(ch);
    }
    void start(ch);
  }

  d.setInterval(() => {
    if (!settings) return;
    if (wantsSys()) maybeReacquire('sys');
    if (wantsMic()) maybeReacquire('mic');
  }, WATCHDOG_MS);

  d.mediaDevices.addEventListener('devicechange', () => {
    if (wantsMic()) teardown('mic');
  });

  return {
    /** Restarts capture for a new capture start; resolves once its branches have settled. */
    async onCaptureStart(payload: unknown): Promise<void> {
      captureGen++;
      settings = payload && typeof payload === 'object' ? (payload as Partial<CaptureStart>) : {};
      for (const ch of ['sys', 'mic'] as const) {
        teardown(ch);
        branches[ch].nextAllowed = 0;
      }
      const ctx = d.ensureCtx();
      d.sendAudioReady({ sampleRate: ctx.sampleRate });
      if (!(await d.workletReady())) return;
      const starts: Promise<void>[] = [];
      if (wantsSys()) starts.push(start('sys'));
      if (wantsMic()) starts.push(start('mic'));
      await Promise.allSettled(starts);
    },
    start,
    teardown,
    maybeReacquire,
    branch: (ch: Channel): Readonly<CaptureBranch> => branches[ch],
  };
}

export type AudioFeed = ReturnType<typeof createAudioFeed>;
