// Capture sources and the answer to a page's display-capture request. Screens come from the screen
// service; windows are not listed here. A request handler is set for one page and answers only that
// page's requests; every other request is refused.
import { screen, type Display } from './screen';
import { realClock, type Clock } from '../shared/clock';
import { createLogger } from '../shared/logger';

const log = createLogger('capture');

export interface DesktopCapturerSource {
  /** "screen:<display id>:0". */
  id: string;
  name: string;
  /** The display's id as text. */
  display_id: string;
}

export interface SourcesOptions {
  types: ('screen' | 'window')[];
}

export function screenSources(displays: readonly Display[]): DesktopCapturerSource[] {
  return displays.map((d, i) => ({
    id: `screen:${d.id}:0`,
    name: displays.length === 1 ? 'Entire screen' : `Screen ${i + 1}`,
    display_id: String(d.id),
  }));
}

export function createDesktopCapturer(getDisplays: () => Display[]) {
  return {
    async getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
      return options.types.includes('screen') ? screenSources(getDisplays()) : [];
    },
  };
}

export interface DisplayMediaRequest {
  videoRequested: boolean;
  audioRequested: boolean;
  securityOrigin?: string;
}

export interface DisplayMediaAnswer {
  video?: DesktopCapturerSource;
  audio?: 'loopback' | 'loopbackWithMute';
}

export type DisplayMediaHandler = (request: DisplayMediaRequest, callback: (answer: DisplayMediaAnswer) => void) => void;

/**
 * The answer that can reach the engine. A headed engine picks the X11 screen, whose capture carries no
 * sound: a request for sound granted as loopback would only get video, and each such request shows the
 * engine's own capture UI (its picker and its "sharing your screen" bar) over the screen for a moment
 * and resets the requesting window's X shape, so the overlay's whole window flashes over the game. It
 * is refused instead, as a source of sound this machine does not have.
 */
export function deliverableAnswer(answer: DisplayMediaAnswer | null, request: DisplayMediaRequest, engineHasLoopback: boolean): DisplayMediaAnswer | null {
  if (answer && request.audioRequested && answer.audio && !engineHasLoopback) return null;
  return answer;
}

/** A page as far as the hook cares: its web contents or window identity. */
export type PageRef = { readonly id: number };

export interface DisplayMediaRouter {
  /** Sets (or with null removes) the answer for one page's display-capture requests. */
  setDisplayMediaRequestHandler(page: PageRef, handler: DisplayMediaHandler | null): void;
  /** Asks the handler of that page; null means refused. The page engine calls this. */
  requestDisplayMedia(page: PageRef, request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null>;
}

export function createDisplayMediaRouter(options: { clock?: Clock; timeoutMs?: number } = {}): DisplayMediaRouter {
  const clock = options.clock ?? realClock;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const handlers = new Map<number, DisplayMediaHandler>();
  return {
    setDisplayMediaRequestHandler(page, handler) {
      if (handler) handlers.set(page.id, handler);
      else handlers.delete(page.id);
    },
    requestDisplayMedia(page, request) {
      const handler = handlers.get(page.id);
      if (!handler) return Promise.resolve(null);
      return new Promise((resolve) => {
        let done = false;
        const finish = (answer: DisplayMediaAnswer | null) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve(answer && (answer.video || answer.audio) ? answer : null);
        };
        // A handler that never answers refuses the request rather than hanging the page.
        const timer = clock.setTimeout(() => finish(null), timeoutMs);
        try {
          handler({ ...request }, (answer) => finish(answer ?? null));
        } catch (err) {
          log.error('display-media handler failed:', err instanceof Error ? err.message : err);
          finish(null);
        }
      });
    },
  };
}

export const desktopCapturer = createDesktopCapturer(() => screen.getAllDisplays());
export const displayMedia: DisplayMediaRouter = createDisplayMediaRouter();
