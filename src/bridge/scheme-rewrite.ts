// Pages keep writing `tovix-media://…` URLs; Chromium can neither fetch an unknown scheme nor draw its
// media into a canvas untainted. Every place a page hands a URL to the engine is therefore wrapped to
// map such URLs to the same-origin loopback route. Side effect: reading `src` back gives the http URL.
import { schemeUrlToRoute } from '../shared/page-link/scheme-route';

export interface RewriteOptions {
  readonly schemes: readonly string[];
  readonly schemeBase: string;
}

type Rewrite = (value: unknown) => unknown;

function wrapSetter(proto: object | undefined, prop: string, rewrite: Rewrite): void {
  if (!proto) return;
  const desc = Object.getOwnPropertyDescriptor(proto, prop);
  if (!desc?.set || !desc.get) return;
  const set = desc.set;
  Object.defineProperty(proto, prop, {
    ...desc,
    set(this: unknown, value: unknown) {
      set.call(this, rewrite(value));
    },
  });
}

const URL_ATTRIBUTES = new Set(['src', 'href', 'poster', 'data']);

export function installSchemeRewrite(opts: RewriteOptions, w: typeof globalThis = globalThis): void {
  const rewrite: Rewrite = (value) => {
    if (typeof value !== 'string') return value;
    return schemeUrlToRoute(value, opts.schemes, opts.schemeBase) ?? value;
  };
  const rewriteAny: Rewrite = (value) => {
    if (typeof value === 'string') return rewrite(value);
    if (value instanceof w.URL) return rewrite(value.href);
    return value;
  };

  const W = w as unknown as Record<string, { prototype: object } | undefined>;
  for (const [ctor, prop] of [
    ['HTMLMediaElement', 'src'],
    ['HTMLImageElement', 'src'],
    ['HTMLSourceElement', 'src'],
    ['HTMLTrackElement', 'src'],
    ['HTMLScriptElement', 'src'],
    ['HTMLIFrameElement', 'src'],
    ['HTMLEmbedElement', 'src'],
    ['HTMLInputElement', 'src'],
    ['HTMLVideoElement', 'poster'],
    ['HTMLAnchorElement', 'href'],
    ['HTMLLinkElement', 'href'],
    ['HTMLObjectElement', 'data'],
  ] as const) {
    wrapSetter(W[ctor]?.prototype, prop, rewrite);
  }

  const setAttribute = w.Element.prototype.setAttribute;
  w.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const v = URL_ATTRIBUTES.has(String(name).toLowerCase()) ? (rewrite(value) as string) : value;
    return setAttribute.call(this, name, v);
  };
  const setAttributeNS = w.Element.prototype.setAttributeNS;
  w.Element.prototype.setAttributeNS = function (this: Element, ns: string | null, name: string, value: string) {
    const local = String(name).split(':').pop()!.toLowerCase();
    const v = URL_ATTRIBUTES.has(local) ? (rewrite(value) as string) : value;
    return setAttributeNS.call(this, ns, name, v);
  };

  const fetch = w.fetch;
  w.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    if (input instanceof w.Request) {
      const mapped = rewrite(input.url);
      return fetch.call(w, mapped === input.url ? input : new w.Request(mapped as string, input), init);
    }
    return fetch.call(w, rewriteAny(input) as RequestInfo, init);
  } as typeof w.fetch;

  const open = w.XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  w.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    args[1] = rewriteAny(args[1]);
    return open.apply(this, args);
  } as XMLHttpRequest['open'];

  // The Audio constructor sets its src inside the engine, past the wrapped setter.
  const AudioCtor = w.Audio;
  const WrappedAudio = function (this: unknown, src?: string) {
    return src === undefined ? new AudioCtor() : new AudioCtor(rewrite(src) as string);
  } as unknown as typeof Audio;
  WrappedAudio.prototype = AudioCtor.prototype;
  w.Audio = WrappedAudio;
}
