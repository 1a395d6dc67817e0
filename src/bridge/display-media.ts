// Screen capture goes through main first, as on the desktop runtime: a page's getDisplayMedia asks the
// main side for this page's answer, and only an answered request reaches the engine, which picks the
// screen by its launch switches. The answer also says which kinds of track the page may keep.

export interface DisplayMediaGrant {
  readonly video: { readonly id: string; readonly name: string } | null;
  readonly audio: string | null;
}

export type AskDisplayMedia = (request: { video: boolean; audio: boolean }) => Promise<DisplayMediaGrant | null>;

function refused(): DOMException {
  return new DOMException('Permission denied', 'NotAllowedError');
}

export function installDisplayMediaGate(ask: AskDisplayMedia, w: typeof globalThis = globalThis): void {
  const proto = (w as unknown as { MediaDevices?: { prototype: MediaDevices } }).MediaDevices?.prototype;
  const real = proto?.getDisplayMedia;
  if (!proto || typeof real !== 'function') return;
  Object.defineProperty(proto, 'getDisplayMedia', {
    configurable: true,
    writable: true,
    value: async function getDisplayMedia(this: MediaDevices, options: DisplayMediaStreamOptions = {}) {
      const video = options.video !== false;
      const audio = options.audio !== undefined && options.audio !== false;
      const grant = await ask({ video, audio });
      if (!grant || (!grant.video && !grant.audio)) throw refused();
      // The engine needs video in every display request; tracks the answer did not grant are dropped.
      const stream = await real.call(this, { ...options, video: options.video === false ? true : (options.video ?? true) });
      for (const t of stream.getTracks()) {
        const keep = t.kind === 'video' ? video && !!grant.video : audio && !!grant.audio;
        if (!keep) {
          t.stop();
          stream.removeTrack(t);
        }
      }
      return stream;
    },
  });
}
