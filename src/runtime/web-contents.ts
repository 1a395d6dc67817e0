// A window's page: loading, navigation events, pushes to the page and its IPC link.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { CDPSession, ConsoleMessage, Dialog as PageDialog, Page } from 'playwright-core';
import { createSerialChain } from '../shared/serial-chain';
import { core, pageNames } from './runtime-core';
import { dialog } from './dialog';
import { ipcMain, type IpcMainEvent } from './ipc-main';
import { createPageIpcLink, type PageIpcLink } from './page-ipc-link';
import { deliverableAnswer, displayMedia } from './desktop-capturer';
import { isRefusedNavigation } from './navigation-guard';

export interface NavigationDetails {
  readonly url: string;
  /** A navigation within the current document (history API, fragment), not a new document. */
  readonly isSameDocument: boolean;
  readonly isMainFrame: boolean;
}

export interface WebContentsEvents {
  'did-start-navigation': [details: NavigationDetails];
  'did-navigate-in-page': [details: NavigationDetails];
  'dom-ready': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
  'page-title-updated': [title: string];
  'console-message': [details: { level: string; message: string }];
  'render-process-gone': [details: { reason: string }];
  destroyed: [];
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  search?: string;
  hash?: string;
}

let nextId = 1;

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export class WebContents extends EventEmitter<WebContentsEvents> {
  readonly id = nextId++;
  private page: Page | null = null;
  private cdp: Promise<CDPSession> | null = null;
  private readonly chain = createSerialChain();
  private readonly link: PageIpcLink;
  private destroyed = false;
  private loading = false;
  private url = '';
  /** A main-frame navigation started and has not committed yet. */
  private uncommitted = false;
  private detachPage: () => void = () => undefined;
  /** Settles once the navigation events are followed. */
  private watching: Promise<void> = Promise.resolve();
  private attachResult!: { resolve: () => void; reject: (err: Error) => void };
  private readonly attached = new Promise<void>((resolve, reject) => {
    this.attachResult = { resolve, reject };
  });

  constructor() {
    super();
    this.link = createPageIpcLink({
      dispatch: ipcMain,
      event: (): IpcMainEvent => ({ sender: this, senderUrl: this.url }),
      resolveDroppedFiles: () => this.droppedFilePaths(),
      requestDisplayMedia: (request) =>
        displayMedia
          .requestDisplayMedia(this, { ...request, securityOrigin: originOf(this.url) })
          .then((answer) => deliverableAnswer(answer, request, core.engine().headless)),
    });
  }

  /** Binds the engine page; called once by the window that owns this page. */
  attach(page: Page): void {
    this.page = page;
    this.attachResult.resolve();
    this.detachPage = core.attachPage(page, (text) => this.link.onMessage(text));
    // Navigations are watched through DevTools, not the driver's request events: once anything listens
    // to those, the driver keeps a record of every request the page makes (about 20 KB each) for good.
    // Loads wait for these listeners, or a page that pushes history early could do so unheard.
    this.watching = this.devtools().then(
      (s) => {
        s.on('Page.frameStartedNavigating', (ev: { frameId: string; url: string; navigationType: string }) => {
          if (ev.frameId !== this.topFrameId || SAME_DOCUMENT.has(ev.navigationType)) return;
          // The engine refuses it before its request: this page stays, and nothing starts.
          if (isRefusedNavigation(page.url(), ev.url, core.isReady() ? core.server().origin : '')) return;
          this.uncommitted = true;
          this.loading = true;
          this.url = ev.url;
          this.link.newDocument();
          this.emit('did-start-navigation', { url: ev.url, isSameDocument: false, isMainFrame: true });
        });
        s.on('Page.frameNavigated', (ev: { frame: { id: string; parentId?: string } }) => {
          if (ev.frame.id === this.topFrameId) this.uncommitted = false;
        });
        // A navigation that ends without a document (refused after a redirect, aborted, a 204) leaves
        // the page that was there.
        s.on('Page.frameStoppedLoading', (ev: { frameId: string }) => {
          if (ev.frameId !== this.topFrameId || !this.uncommitted) return;
          this.uncommitted = false;
          this.loading = false;
          this.url = page.url();
        });
        // Same-document navigations have no request; DevTools reports them on their own.
        s.on('Page.navigatedWithinDocument', (ev: { frameId: string; url: string }) => {
          if (ev.frameId !== this.topFrameId) return;
          this.url = ev.url;
          const details = { url: ev.url, isSameDocument: true, isMainFrame: true };
          this.emit('did-start-navigation', details);
          this.emit('did-navigate-in-page', details);
        });
      },
      () => undefined,
    );
    page.on('domcontentloaded', () => this.emit('dom-ready'));
    page.on('load', () => {
      this.loading = false;
      this.url = page.url();
      this.emit('did-finish-load');
    });
    // The driver makes handles for every console message's arguments, kept until the page goes, so
    // console messages are followed only while someone listens for them.
    const onConsole = (m: ConsoleMessage) => this.emit('console-message', { level: m.type(), message: m.text() });
    if (this.listenerCount('console-message') > 0) page.on('console', onConsole);
    // The typed event map leaves out the emitter's own listener events.
    const untyped = this as EventEmitter;
    untyped.on('newListener', (event: string) => {
      if (event === 'console-message' && this.listenerCount('console-message') === 0) page.on('console', onConsole);
    });
    untyped.on('removeListener', (event: string) => {
      if (event === 'console-message' && this.listenerCount('console-message') === 0) page.off('console', onConsole);
    });
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed' }));
    // Left alone, the driver dismisses every page dialog at once, so confirm() would always answer
    // false: alert and confirm become message boxes, as a desktop runtime shows them.
    page.on('dialog', (d) => void answerPageDialog(d));
  }

  private topFrameId: string | null = null;

  /** DevTools session of this page (window bounds, file paths); one per page. */
  devtools(): Promise<CDPSession> {
    if (!this.page) return Promise.reject(new Error('no page'));
    if (!this.cdp) {
      const page = this.page;
      this.cdp = page.context().newCDPSession(page).then(async (s) => {
        await s.send('Page.enable');
        const tree = (await s.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
        this.topFrameId = tree.frameTree.frame.id;
        return s;
      });
    }
    return this.cdp;
  }

  /** The engine page, for runtime code and the test control only. */
  enginePage(): Page | null {
    return this.page;
  }

  /** The window could not open its page. */
  attachFailed(err: Error): void {
    this.attached.catch(() => undefined);
    this.attachResult.reject(err);
  }

  loadURL(url: string): Promise<void> {
    return this.chain.run(async () => {
      await this.attached;
      await this.watching;
      if (this.destroyed || !this.page) throw new Error('Object has been destroyed');
      this.loading = true;
      try {
        await this.page.goto(url, { waitUntil: 'load' });
      } catch (err) {
        // The engine's message quotes the whole URL, and a served page's URL carries the loopback
        // secret: callers log this, so neither the event nor the error may hold it.
        const message = core.redact(err instanceof Error ? err.message : String(err));
        this.loading = false;
        if (!this.destroyed) this.emit('did-fail-load', -2, message, core.redact(url));
        throw new Error(message);
      }
    });
  }

  /** Resolves once the page exists (rejects when the window could not open one). */
  whenAttached(): Promise<void> {
    return this.attached;
  }

  /** Serves the file's folder on the loopback server and loads the file from there, same-origin with the schemes. */
  loadFile(filePath: string, options: LoadFileOptions = {}): Promise<void> {
    const abs = path.resolve(filePath);
    const prefix = core.server().mountFolder(path.dirname(abs));
    const url = new URL(encodeURIComponent(path.basename(abs)), prefix);
    if (options.query) for (const [k, v] of Object.entries(options.query)) url.searchParams.set(k, v);
    else if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.toString());
  }

  reload(): void {
    void this.chain.run(async () => {
      await this.page?.reload({ waitUntil: 'load' }).catch(() => undefined);
    });
  }

  /** Pushes a message to the page; dropped when the page is gone. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.link.push(channel, args);
  }

  isLoading(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  async getTitle(): Promise<string> {
    return this.page ? this.page.title() : '';
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (!this.page || this.destroyed) return Promise.reject(new Error('Object has been destroyed'));
    return this.page.evaluate(code) as Promise<T>;
  }

  /** Absolute paths of the files the page's bridge holds from the last drop, in order. */
  private async droppedFilePaths(): Promise<string[]> {
    const s = await this.devtools();
    const list = (await s.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(pageNames.files)}]?.() ?? []`,
    })) as { result: { objectId?: string } };
    const objectId = list.result.objectId;
    if (!objectId) return [];
    const props = (await s.send('Runtime.getProperties', { objectId, ownProperties: true })) as {
      result: { name: string; value?: { objectId?: string } }[];
    };
    const items = props.result
      .filter((p) => /^\d+$/.test(p.name) && p.value?.objectId)
      .sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const item of items) {
      try {
        const info = (await s.send('DOM.getFileInfo', { objectId: item.value!.objectId! })) as { path: string };
        paths.push(info.path);
      } catch {
        paths.push('');
      }
    }
    await s.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    return paths;
  }

  /** Ends this page's side; the window closes the engine page. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.link.dispose();
    this.detachPage();
    this.emit('destroyed');
  }
}

async function answerPageDialog(d: PageDialog): Promise<void> {
  try {
    const kind = d.type();
    if (kind === 'confirm') {
      const { response } = await dialog.showMessageBox({ type: 'question', message: d.message(), buttons: ['OK', 'Отмена'], cancelId: 1 });
      await (response === 0 ? d.accept() : d.dismiss());
    } else if (kind === 'alert') {
      await dialog.showMessageBox({ type: 'info', message: d.message(), buttons: ['OK'] });
      await d.accept();
    } else {
      await d.dismiss();
    }
  } catch {
    // the page went away while its dialog was open
  }
}
