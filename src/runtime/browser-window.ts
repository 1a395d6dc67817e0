// Windows of the desktop runtime on Debian Chromium: one engine page per window. Headed windows are
// app windows whose state goes through DevTools window bounds (which need a window manager);
// headless ones keep the same state model and emit the same events. On an X display, frameless,
// transparent, click-through, unfocusable, always-on-top and taskbar options are made real by the X
// window itself (x11-window.ts); content protection cannot be had, and without a display every option
// is only recorded. All of them stay readable through `runtimeRecord()`.
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createLogger } from '../shared/logger';
import { createSerialChain } from '../shared/serial-chain';
import { core, pageNames, protocol, windows, type CoreWindow } from './runtime-core';
import { WebContents, type LoadFileOptions } from './web-contents';
import { usableDisplay } from './x-display';
import { attachX11Window, findWindowByTitle, xConnection, type X11Window, type X11WindowOptions } from './x11-window';
import { sanitizeShapeParts, type ShapePart } from './window-shape';
import { windowShapeScript } from './window-shape-script';
import type { Page } from 'playwright-core';
import {
  applyWindowAction, initialWindowState, type Rect, type WindowAction, type WindowEventName, type WindowState,
} from './window-state';

export type { Rect } from './window-state';

export type AlwaysOnTopLevel =
  | 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WebPreferences {
  /** Path of the bridge script, run before any page script on every document. */
  preload?: string;
  sandbox?: boolean;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
  backgroundThrottling?: boolean;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  title?: string;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  roundedCorners?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  /** A path or an image object of the runtime's nativeImage. */
  icon?: string | object | null;
  skipTaskbar?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  hasShadow?: boolean;
  webPreferences?: WebPreferences;
}

/** What was asked of the window that the engine cannot show. */
export interface WindowRuntimeRecord {
  frame: boolean;
  transparent: boolean;
  backgroundColor: string;
  roundedCorners: boolean;
  titleBarStyle: string;
  icon: string | object | null;
  skipTaskbar: boolean;
  focusable: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  contentProtection: boolean;
  resizable: boolean;
  movable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  hasShadow: boolean;
  sandbox: boolean;
  webSecurity: boolean;
  backgroundThrottling: boolean;
}

/** The event passed to 'close'; preventDefault keeps the window open. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface BrowserWindowEvents {
  close: [event: CloseEvent];
  closed: [];
  'ready-to-show': [];
  'page-title-updated': [title: string];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  resize: [];
  move: [];
}

const DEFAULT_SIZE = { width: 800, height: 600 };
const TINY = { width: 1, height: 1 } as const;
// The name the shape script reports through; only transparent windows on X have it.
const SHAPE_BINDING = '__tovixWindowShape';
// Levels that go above full-screen windows.
const ABOVE_FULL_SCREEN: ReadonlySet<AlwaysOnTopLevel> = new Set(['screen-saver', 'pop-up-menu', 'status']);
let nextWindowId = 1;

/** Wraps the bridge script so it receives the runtime's page names without any page-visible global. */
export function bridgeInitScript(source: string, boot: object): string {
  return `(function (__tovixBoot) {\n${source}\n})(${JSON.stringify(boot)});`;
}

export class BrowserWindow extends EventEmitter<BrowserWindowEvents> implements CoreWindow {
  readonly id = nextWindowId++;
  readonly webContents = new WebContents();
  private state: WindowState;
  private readonly record: WindowRuntimeRecord;
  private title: string;
  private destroyed = false;
  private shownOnce = false;
  private readyToShow = false;
  private windowId: number | null = null;
  private xwin: X11Window | null = null;
  private readonly chain = createSerialChain();
  private readonly log = createLogger('window');

  static getAllWindows(): BrowserWindow[] {
    return [...windows].filter((w): w is BrowserWindow => w instanceof BrowserWindow && !w.isDestroyed());
  }

  static getFocusedWindow(): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.isFocused()) ?? null;
  }

  static fromWebContents(wc: { id: number }): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.webContents.id === wc.id) ?? null;
  }

  static fromId(id: number): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.id === id) ?? null;
  }

  constructor(options: BrowserWindowOptions = {}) {
    super();
    if (!core.isReady()) throw new Error('Cannot create BrowserWindow before app is ready');
    const wp = options.webPreferences ?? {};
    this.title = options.title ?? '';
    this.record = {
      frame: options.frame ?? true,
      transparent: options.transparent ?? false,
      backgroundColor: options.backgroundColor ?? '#FFFFFF',
      roundedCorners: options.roundedCorners ?? true,
      titleBarStyle: options.titleBarStyle ?? 'default',
      icon: options.icon ?? null,
      skipTaskbar: options.skipTaskbar ?? false,
      focusable: options.focusable ?? true,
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: options.alwaysOnTop ? 'floating' : 'normal',
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      contentProtection: false,
      resizable: options.resizable ?? true,
      movable: options.movable ?? true,
      minimizable: options.minimizable ?? true,
      maximizable: options.maximizable ?? true,
      fullscreenable: options.fullscreenable ?? true,
      hasShadow: options.hasShadow ?? true,
      sandbox: wp.sandbox ?? true,
      webSecurity: wp.webSecurity ?? true,
      backgroundThrottling: wp.backgroundThrottling ?? true,
    };
    const bounds: Rect = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? DEFAULT_SIZE.width,
      height: options.height ?? DEFAULT_SIZE.height,
    };
    this.state = initialWindowState(
      bounds,
      [options.minWidth ?? 0, options.minHeight ?? 0],
      [options.maxWidth ?? 0, options.maxHeight ?? 0],
    );
    windows.add(this);
    this.webContents.on('did-finish-load', () => {
      if (!this.readyToShow && !this.destroyed) {
        this.readyToShow = true;
        this.emit('ready-to-show');
      }
    });
    this.webContents.on('page-title-updated', (t) => this.emit('page-title-updated', t));
    void this.open(options, wp.preload).catch((err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err));
      this.log.error('window failed to open:', e.message);
      this.webContents.attachFailed(e);
      this.destroy();
    });
    if (options.show !== false) this.show();
  }

  private async open(options: BrowserWindowOptions, preload: string | undefined): Promise<void> {
    const initScripts: string[] = [];
    if (preload) {
      const source = await readFile(preload, 'utf8');
      initScripts.push(
        bridgeInitScript(source, {
          binding: pageNames.binding,
          files: pageNames.files,
          schemes: protocol.pageSchemes(),
          schemeBase: core.server().schemeBase,
        }),
      );
    }
    const b = this.state.bounds;
    const engine = core.engine();
    const display = engine.headless ? null : usableDisplay();
    if (display && this.record.transparent) initScripts.push(windowShapeScript(SHAPE_BINDING));
    // The engine maps a new window focused; one that must not take the focus gives it back.
    const focusBefore = display && !this.record.focusable ? await xConnection(display).then((c) => c.inputFocus(), () => null) : null;
    // A shaped window opens as small as the engine allows: until its shape is set it shows whole, over
    // everything (window managers keep new windows on screen, so it cannot open off screen).
    const first = display && this.record.transparent ? TINY : { width: b.width, height: b.height };
    const page = await engine.openPage({
      ...first,
      ...(options.x !== undefined && options.y !== undefined ? { x: b.x, y: b.y } : {}),
      initScripts,
    });
    if (this.destroyed) {
      await page.close().catch(() => undefined);
      return;
    }
    if (display && this.wantsX()) await this.attachX(page, display, focusBefore);
    this.webContents.attach(page);
    page.on('close', () => {
      // Closed from outside: the user closed the window, or the browser went away.
      if (this.destroyed) return;
      const ev = makeCloseEvent();
      this.emit('close', ev);
      this.finishDestroy();
    });
    if (!engine.headless) {
      const s = await this.webContents.devtools();
      const r = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = r.windowId;
      await this.applyToEngine();
    }
  }

  private wantsX(): boolean {
    const r = this.record;
    return !r.frame || r.transparent || !r.focusable || r.skipTaskbar || r.alwaysOnTop || r.ignoreMouseEvents;
  }

  private xOptions(): X11WindowOptions {
    const r = this.record;
    return {
      frame: r.frame,
      focusable: r.focusable,
      skipTaskbar: r.skipTaskbar,
      alwaysOnTop: r.alwaysOnTop,
      aboveFullScreen: r.alwaysOnTop && ABOVE_FULL_SCREEN.has(r.alwaysOnTopLevel),
      transparent: r.transparent,
      ignoreMouseEvents: r.ignoreMouseEvents,
    };
  }

  // Finds the engine's X window by a title no other window has, before the page loads, and gives
  // it the options. A failure leaves the window as the engine made it, with the options recorded.
  private async attachX(page: Page, display: string, focusBefore: number | null): Promise<void> {
    try {
      const marker = `tovix-window-${process.pid}-${this.id}-${Math.random().toString(36).slice(2)}`;
      await page.evaluate(`document.title = ${JSON.stringify(marker)}`);
      const conn = await xConnection(display);
      const wid = await findWindowByTitle(conn, marker);
      if (wid === null) throw new Error('X window not found');
      let parts: ShapePart[] | null | undefined = undefined;
      if (this.record.transparent) {
        const s = await page.context().newCDPSession(page);
        // What the page leaves transparent is outside the shape. Inside it (translucent panels, the
        // pixels of a rounded edge) the window has no alpha without a compositor: the engine would show
        // its white there, so the page stands on black instead.
        await s.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } });
        // Binding calls reach a session only once it has the runtime domain enabled.
        await s.send('Runtime.enable');
        await s.send('Runtime.addBinding', { name: SHAPE_BINDING });
        s.on('Runtime.bindingCalled', (ev: { name: string; payload: string }) => {
          if (ev.name !== SHAPE_BINDING) return;
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(ev.payload);
          } catch {
            return;
          }
          parts = parsed === null ? null : sanitizeShapeParts(parsed);
          this.xwin?.setParts(parts);
        });
      }
      const xwin = await attachX11Window(conn, wid, this.xOptions());
      if (this.destroyed) {
        xwin.dispose();
        return;
      }
      this.xwin = xwin;
      if (focusBefore !== null) await xwin.returnFocus(focusBefore);
      // a report that came while the window was being attached
      if (parts !== undefined) xwin.setParts(parts);
      xwin.setSize(this.state.bounds.width, this.state.bounds.height);
      xwin.setVisible(!this.hidesByShape() || (this.state.visible && !this.state.minimized));
    } catch (err) {
      this.log.warn('X window options not applied:', err instanceof Error ? err.message : String(err));
    }
  }

  // A window that must not take the focus is hidden by an empty shape instead of being minimized: a
  // window manager gives the focus to a window coming back from its minimized state, and an
  // unmanaged window cannot be minimized at all. Other windows minimize as usual.
  private appliedToEngine: string | null = null;

  private hidesByShape(): boolean {
    return this.xwin !== null && (!this.record.focusable || this.xwin.unmanaged);
  }

  private xOptionsChanged(): void {
    this.xwin?.setOptions(this.xOptions());
  }

  // The real window follows the model; DevTools only sets bounds on a window in the normal state.
  private applyToEngine(): Promise<void> {
    return this.chain.run(async () => {
      if (this.windowId === null || this.destroyed) return;
      const s = this.state;
      const session = await this.webContents.devtools();
      const byShape = this.hidesByShape();
      const hidden = !s.visible || s.minimized;
      const windowState = s.fullScreen ? 'fullscreen' : hidden && !byShape ? 'minimized' : s.maximized ? 'maximized' : 'normal';
      this.xwin?.setSize(s.bounds.width, s.bounds.height);
      this.xwin?.setVisible(!byShape || !hidden);
      // A window shown and hidden by its shape keeps its engine state: told the same bounds again, the
      // engine reshapes its window as a whole, which shows over everything until our region is back.
      const applied = JSON.stringify({ windowState, bounds: s.bounds });
      if (byShape && applied === this.appliedToEngine) return;
      try {
        if (windowState === 'normal') {
          await session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
          const { x, y, width, height } = s.bounds;
          await session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
        } else {
          // Chromium leaves full screen only for the normal state, so another state goes through normal.
          const real = (await session.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState?: string } };
          if (real.bounds.windowState === 'fullscreen' && windowState !== 'fullscreen') {
            await session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
          }
          await session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
        }
        if (s.focused && s.visible && !s.minimized) await this.webContents.enginePage()?.bringToFront();
        this.appliedToEngine = applied;
      } catch (err) {
        if (!this.destroyed) this.log.warn('window state not applied:', err instanceof Error ? err.message : String(err));
      }
    });
  }

  private act(action: WindowAction): void {
    if (this.destroyed) return;
    const t = applyWindowAction(this.state, action);
    if (t.state === this.state) return;
    this.state = t.state;
    if (t.state.visible) this.shownOnce = true;
    if (action.type === 'bounds' && this.webContents.enginePage() && this.windowId === null) {
      const { width, height } = t.state.bounds;
      void this.webContents.enginePage()!.setViewportSize({ width, height }).catch(() => undefined);
    }
    void this.applyToEngine();
    for (const ev of t.events) this.emit(ev as WindowEventName);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    return this.webContents.loadFile(filePath, options);
  }

  show(): void {
    this.act({ type: 'show', focus: this.record.focusable });
  }
  showInactive(): void {
    this.act({ type: 'show', focus: false });
  }
  hide(): void {
    this.act({ type: 'hide' });
  }
  focus(): void {
    if (this.record.focusable) this.act({ type: 'focus' });
  }
  blur(): void {
    this.act({ type: 'blur' });
  }
  minimize(): void {
    this.act({ type: 'minimize' });
  }
  restore(): void {
    this.act({ type: 'restore' });
  }
  maximize(): void {
    this.act({ type: 'maximize' });
  }
  unmaximize(): void {
    this.act({ type: 'unmaximize' });
  }
  setFullScreen(flag: boolean): void {
    this.act({ type: 'fullScreen', on: !!flag, simple: false });
  }
  setSimpleFullScreen(flag: boolean): void {
    this.act({ type: 'fullScreen', on: !!flag, simple: true });
  }
  setBounds(bounds: Partial<Rect>): void {
    this.act({ type: 'bounds', bounds });
  }
  setSize(width: number, height: number): void {
    this.act({ type: 'bounds', bounds: { width, height } });
  }
  setPosition(x: number, y: number): void {
    this.act({ type: 'bounds', bounds: { x, y } });
  }
  setMinimumSize(width: number, height: number): void {
    this.act({ type: 'minSize', size: [width, height] });
  }
  setMaximumSize(width: number, height: number): void {
    this.act({ type: 'maxSize', size: [width, height] });
  }

  isVisible(): boolean {
    return !this.destroyed && this.state.visible && !this.state.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.state.focused;
  }
  isMinimized(): boolean {
    return this.state.minimized;
  }
  isMaximized(): boolean {
    return this.state.maximized;
  }
  isFullScreen(): boolean {
    return this.state.fullScreen;
  }
  isSimpleFullScreen(): boolean {
    return this.state.simpleFullScreen;
  }
  isNormal(): boolean {
    return !this.state.minimized && !this.state.maximized && !this.state.fullScreen;
  }
  getBounds(): Rect {
    return { ...this.state.bounds };
  }
  getSize(): [number, number] {
    return [this.state.bounds.width, this.state.bounds.height];
  }
  getPosition(): [number, number] {
    return [this.state.bounds.x, this.state.bounds.y];
  }
  getMinimumSize(): [number, number] {
    return [...this.state.minSize] as [number, number];
  }
  getMaximumSize(): [number, number] {
    return [...this.state.maxSize] as [number, number];
  }
  /** Whether the window was shown at least once. */
  wasShown(): boolean {
    return this.shownOnce;
  }

  setTitle(title: string): void {
    this.title = String(title);
  }
  getTitle(): string {
    return this.title;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.record.alwaysOnTop = !!flag;
    this.record.alwaysOnTopLevel = flag ? level : 'normal';
    this.xOptionsChanged();
  }
  isAlwaysOnTop(): boolean {
    return this.record.alwaysOnTop;
  }
  setIgnoreMouseEvents(ignore: boolean, options: { forward?: boolean } = {}): void {
    this.record.ignoreMouseEvents = !!ignore;
    this.record.forwardMouseEvents = !!ignore && !!options.forward;
    this.xOptionsChanged();
  }
  setContentProtection(enable: boolean): void {
    this.record.contentProtection = !!enable;
  }
  isContentProtected(): boolean {
    return this.record.contentProtection;
  }
  setSkipTaskbar(skip: boolean): void {
    this.record.skipTaskbar = !!skip;
    this.xOptionsChanged();
  }
  setFocusable(focusable: boolean): void {
    this.record.focusable = !!focusable;
    this.xOptionsChanged();
  }
  isFocusable(): boolean {
    return this.record.focusable;
  }
  setBackgroundColor(color: string): void {
    this.record.backgroundColor = String(color);
  }
  getBackgroundColor(): string {
    return this.record.backgroundColor;
  }
  setIcon(icon: string | object | null): void {
    this.record.icon = icon;
  }
  setResizable(v: boolean): void {
    this.record.resizable = !!v;
  }
  isResizable(): boolean {
    return this.record.resizable;
  }
  runtimeRecord(): Readonly<WindowRuntimeRecord> {
    return { ...this.record };
  }

  /** Asks to close: 'close' may be prevented; otherwise the window is destroyed. */
  close(): void {
    if (this.destroyed) return;
    const ev = makeCloseEvent();
    this.emit('close', ev);
    if (!ev.defaultPrevented) this.destroy();
  }

  /** Closes at once, without 'close'. */
  destroy(): void {
    if (this.destroyed) return;
    const page = this.webContents.enginePage();
    this.finishDestroy();
    if (page && !page.isClosed()) void page.close().catch(() => undefined);
  }

  private finishDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.xwin?.dispose();
    this.xwin = null;
    this.webContents.markDestroyed();
    this.emit('closed');
    core.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

function makeCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
