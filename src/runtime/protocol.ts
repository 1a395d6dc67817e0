// Privileged URL schemes with Fetch-style handlers. Pages cannot load unknown schemes here, so the
// loopback server answers them: the page runtime maps each URL of a handled or privileged scheme to
// a same-origin route, and the server turns that request back into a `Request` for the handler.
import { createLogger } from '../shared/logger';
import { readyFlag } from './ready-flag';

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  stream?: boolean;
  bypassCSP?: boolean;
  corsEnabled?: boolean;
  allowServiceWorkers?: boolean;
  codeCache?: boolean;
}

export interface CustomScheme {
  scheme: string;
  privileges?: SchemePrivileges;
}

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

export interface Protocol {
  /** Must run before the app is ready, as on the desktop runtime. */
  registerSchemesAsPrivileged(schemes: readonly CustomScheme[]): void;
  handle(scheme: string, handler: ProtocolHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
  /** Privileged schemes with their privileges, in registration order. */
  privilegedSchemes(): readonly CustomScheme[];
  /** Every scheme a page may use: the privileged ones and any with a handler. */
  pageSchemes(): string[];
  handlerFor(scheme: string): ProtocolHandler | null;
}

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;
// Schemes the page engine owns itself; a handler for them would never be reached.
const RESERVED = new Set(['http', 'https', 'file', 'data', 'blob', 'about', 'javascript', 'ws', 'wss', 'chrome', 'devtools']);

function checkName(scheme: string): string {
  const name = String(scheme).toLowerCase();
  if (!SCHEME_NAME.test(name) || RESERVED.has(name)) throw new Error(`invalid scheme name: ${scheme}`);
  return name;
}

export function createProtocol(isReady: () => boolean): Protocol {
  const log = createLogger('protocol');
  const privileged = new Map<string, CustomScheme>();
  const handlers = new Map<string, ProtocolHandler>();
  return {
    registerSchemesAsPrivileged(schemes) {
      if (isReady()) {
        log.warn('registerSchemesAsPrivileged after ready is ignored');
        return;
      }
      for (const s of schemes) {
        const name = checkName(s.scheme);
        privileged.set(name, { scheme: name, privileges: { ...(s.privileges ?? {}) } });
      }
    },
    handle(scheme, handler) {
      const name = checkName(scheme);
      if (handlers.has(name)) throw new Error(`scheme already handled: ${name}`);
      handlers.set(name, handler);
    },
    unhandle(scheme) {
      handlers.delete(String(scheme).toLowerCase());
    },
    isProtocolHandled: (scheme) => handlers.has(String(scheme).toLowerCase()),
    privilegedSchemes: () => [...privileged.values()],
    pageSchemes: () => [...new Set([...privileged.keys(), ...handlers.keys()])],
    handlerFor: (scheme) => handlers.get(scheme.toLowerCase()) ?? null,
  };
}

/** The process's scheme registry. */
export const protocol = createProtocol(() => readyFlag.ready);
