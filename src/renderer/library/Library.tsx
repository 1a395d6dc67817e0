// The library panel: the opened folder's media and subfolders as a virtualised grid of tiles over the
// stage, with search, game and type filters, sort, and complete keyboard control.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent as ReactFocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import type { TovixApi } from '../../shared/ipc/contract';
import { Back, Check, ChevronDown, Close, Folder, Search, Sort } from '../ui/icons';
import { MenuList } from '../ui/controls/MenuList';
import { TileTip } from './TileTip';
import { usePopover } from '../ui/controls/usePopover';
import type { SortBy } from '../ui/prefs';
import { hasCommandModifier, isTyping } from '../ui/uiLayer';
import { gridKeyTarget, INITIAL_LAYOUT, measureLayout, nextLayout, rowWindow, scrollToCentre, scrollToShow, type GridLayout } from './layout';
import {
  countLine,
  deriveItems,
  emptyMessage,
  freeSpacePath,
  gamesOf,
  hasBothTypes,
  isFilterActive,
  metaOf,
  orderVideos,
  sidecarPaths,
  SORTS,
  sortLabel,
  TYPE_FILTERS,
  type LibraryFolder,
  type LibraryItem,
  type LibraryVideo,
  type MetaByPath,
  type TypeFilter,
} from './libraryModel';
import { LIB } from './texts';
import { FolderTile, MediaTile } from './Tiles';
import '../ui/controls/controls.css';
import './library.css';

export interface LibraryProps {
  folderName: string;
  videos: readonly LibraryVideo[];
  folders?: readonly LibraryFolder[];
  onEnterFolder: (folder: LibraryFolder) => void;
  onGoUp?: (() => void) | null;
  upName?: string;
  activeIndex: number;
  onSelect: (index: number) => void;
  onOpenFolder: () => void;
  onClose?: (() => void) | null;
  sortBy?: SortBy | string;
  onSortChange: (key: SortBy) => void;
}

// The page root empties the thumbnail cache whenever it opens or changes folder.
export { clearPreviewCache } from './previewQueue';

type LibraryBridge = Partial<Pick<TovixApi, 'readSidecars' | 'diskFree'>>;

function bridge(): LibraryBridge {
  const b = (globalThis as { tovix?: unknown }).tovix;
  return typeof b === 'object' && b !== null ? (b as LibraryBridge) : {};
}

const NO_FOLDERS: readonly LibraryFolder[] = [];
const NO_META: MetaByPath = {};

/** Enabled buttons and fields of `root` that Tab reaches. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, input')].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled,
  );
}

export function Library({
  folderName,
  videos,
  folders = NO_FOLDERS,
  onEnterFolder,
  onGoUp = null,
  upName = '',
  activeIndex,
  onSelect,
  onOpenFolder,
  onClose = null,
  sortBy = 'name',
  onSortChange,
}: LibraryProps) {
  const [query, setQuery] = useState('');
  const [gameFilter, setGameFilter] = useState<string | null>(null);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  const [sortMenu, setSortMenu] = useState(false);
  const [gameMenu, setGameMenu] = useState(false);
  const [metaByPath, setMetaByPath] = useState<MetaByPath>(NO_META);
  const [freeBytes, setFreeBytes] = useState<number | null>(null);
  const [focusIdx, setFocusIdx] = useState(0);
  const [lay, setLay] = useState<GridLayout>(INITIAL_LAYOUT);

  // a new list of files starts without its sidecars, free space and file filters; search and sort stay
  const [shownVideos, setShownVideos] = useState(videos);
  const [shownFolders, setShownFolders] = useState(folders);
  if (videos !== shownVideos) {
    setShownVideos(videos);
    setMetaByPath(NO_META);
    setGameFilter(null);
    setGameMenu(false);
    setTypeFilter('all');
    setFreeBytes(null);
  }
  if (videos !== shownVideos || folders !== shownFolders) {
    setShownFolders(folders);
    setFocusIdx(0);
  }

  const panelRef = useRef<HTMLElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const sortAnchor = useRef<HTMLDivElement>(null);
  const gameAnchor = useRef<HTMLDivElement>(null);
  // the scroll area's padding: the grid's coordinates start inside it
  const pad = useRef({ x: 0, top: 0 });
  const pendingFocus = useRef<number | null>(null);
  const centred = useRef(false);
  const seenLists = useRef<{ videos: readonly LibraryVideo[]; folders: readonly LibraryFolder[] } | null>(null);

  const sortUp = usePopover(sortMenu, setSortMenu, sortAnchor);
  const gameUp = usePopover(gameMenu, setGameMenu, gameAnchor);

  const filters = useMemo(() => ({ query, gameFilter, typeFilter }), [query, gameFilter, typeFilter]);
  const filterActive = isFilterActive(filters);
  const ordered = useMemo(() => orderVideos(videos, sortBy), [videos, sortBy]);
  const games = useMemo(() => gamesOf(videos, metaByPath), [videos, metaByPath]);
  const derived = useMemo(() => deriveItems(ordered, folders, metaByPath, filters), [ordered, folders, metaByPath, filters]);
  const items = derived.items;
  const fi = Math.max(0, Math.min(focusIdx, items.length - 1));
  const both = useMemo(() => hasBothTypes(videos), [videos]);
  const count = countLine(videos, derived, filterActive, freeBytes);

  // Sidecars and free space of this list; an answer for a list that is no longer shown is dropped.
  useEffect(() => {
    let current = true;
    const api = bridge();
    const paths = sidecarPaths(videos);
    if (paths.length > 0 && api.readSidecars) {
      api.readSidecars(paths).then(
        (meta) => {
          if (current && typeof meta === 'object' && meta !== null) setMetaByPath(meta);
        },
        () => undefined,
      );
    }
    const where = freeSpacePath(videos);
    if (where !== null && api.diskFree) {
      api.diskFree(where).then(
        (res) => {
          if (current && res && Number.isFinite(res.free)) setFreeBytes(res.free);
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [videos]);

  /** A scroll offset in grid coordinates as the scroll area's; the first row goes all the way up, padding and all. */
  const toScrollTop = useCallback((gridTop: number) => (gridTop === 0 ? 0 : gridTop + pad.current.top), []);

  const measure = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const width = el.clientWidth - pad.current.x;
    if (width <= 0) return;
    setLay((prev) => nextLayout(prev, measureLayout(width, el.clientHeight, Math.max(0, el.scrollTop - pad.current.top))));
  }, []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const readPadding = () => {
      const cs = getComputedStyle(el);
      pad.current = {
        x: (parseFloat(cs.paddingLeft) || 0) + (parseFloat(cs.paddingRight) || 0),
        top: parseFloat(cs.paddingTop) || 0,
      };
    };
    readPadding();
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      ro = new ResizeObserver(() => {
        readPadding();
        measure();
      });
      ro.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, [measure]);

  const focusTile = useCallback((i: number): boolean => {
    const el = gridRef.current?.querySelector<HTMLElement>(`[data-idx="${i}"]`);
    if (!el) return false;
    el.focus({ preventScroll: true });
    return true;
  }, []);

  /** Focuses tile i now, or after the render that brings its row in. */
  const requestFocus = useCallback(
    (i: number) => {
      pendingFocus.current = focusTile(i) ? null : i;
    },
    [focusTile],
  );

  const moveFocus = (i: number) => {
    if (items.length === 0) return;
    const idx = Math.max(0, Math.min(i, items.length - 1));
    setFocusIdx(idx);
    const el = scrollRef.current;
    if (el) {
      const top = scrollToShow(idx, lay, Math.max(0, el.scrollTop - pad.current.top), el.clientHeight);
      if (top !== null) el.scrollTop = toScrollTop(top);
    }
    requestFocus(idx);
  };

  // A tile to focus may exist only once its row is rendered; try after every render until it does.
  useLayoutEffect(() => {
    const i = pendingFocus.current;
    if (i !== null && focusTile(i)) pendingFocus.current = null;
  });

  // Once per mount, as soon as the row height is known: centre the open item and focus it.
  useLayoutEffect(() => {
    if (centred.current || !lay.pitch) return;
    centred.current = true;
    const el = scrollRef.current;
    const at = items.findIndex((it) => it.kind === 'video' && it.origIndex === activeIndex);
    const i = at >= 0 ? at : 0;
    if (el) el.scrollTop = toScrollTop(scrollToCentre(i, lay, el.clientHeight));
    setFocusIdx(i);
    requestFocus(i);
    measure();
  }, [lay, items, activeIndex, measure, requestFocus, toScrollTop]);

  // Another folder (or its subfolders) arrived: start at the top.
  useLayoutEffect(() => {
    const seen = seenLists.current;
    seenLists.current = { videos, folders };
    if (!seen || (seen.videos === videos && seen.folders === folders)) return;
    const el = scrollRef.current;
    if (el) el.scrollTop = 0;
    measure();
    // keyboard users keep a focused tile when the one they opened went away with the old list
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) pendingFocus.current = 0;
  }, [videos, folders, measure]);

  const changeQuery = (q: string) => {
    setQuery(q);
    setFocusIdx(0);
  };
  const changeType = (t: TypeFilter) => {
    setTypeFilter(t);
    setFocusIdx(0);
  };
  const changeGame = (g: string | null) => {
    setGameFilter(g);
    setFocusIdx(0);
    setGameMenu(false);
  };
  const resetFilters = () => {
    changeQuery('');
    setTypeFilter('all');
    setGameFilter(null);
  };

  const activate = (item: LibraryItem | undefined) => {
    if (!item) return;
    if (item.kind === 'folder') onEnterFolder(item.folder);
    else onSelect(item.origIndex);
  };

  // Window-wide keys; those of an open menu are taken by the menu first.
  const latest = useRef({ query, onClose, onGoUp, changeQuery });
  useLayoutEffect(() => {
    latest.current = { query, onClose, onGoUp, changeQuery };
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const { query: q, onClose: close, onGoUp: goUp, changeQuery: setQ } = latest.current;
      const panel = panelRef.current;
      if (e.key === 'Escape') {
        e.preventDefault();
        if (q !== '') return setQ('');
        const a = document.activeElement;
        if (isTyping(a)) (a as HTMLElement).blur();
        close?.();
        return;
      }
      if (e.key === 'Tab') {
        const stops = panel ? tabStops(panel) : [];
        if (stops.length === 0) return;
        const a = document.activeElement;
        const inside = !!a && panel!.contains(a);
        if (e.shiftKey && (!inside || a === stops[0])) {
          e.preventDefault();
          stops[stops.length - 1]!.focus();
        } else if (!e.shiftKey && a === stops[stops.length - 1]) {
          e.preventDefault();
          stops[0]!.focus();
        }
        return;
      }
      if (isTyping(e.target) || hasCommandModifier(e)) return;
      if (e.key === '/') {
        e.preventDefault();
        searchRef.current?.focus();
      } else if (e.key === 'Backspace') {
        if (!goUp) return;
        e.preventDefault();
        goUp();
      } else if (e.key.length === 1 && e.key !== ' ') {
        // type-to-search: the character lands at the end of the search text
        e.preventDefault();
        setQ(q + e.key);
        searchRef.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const idxOf = (target: EventTarget | null): number | null => {
    const el = target instanceof Element ? target.closest<HTMLElement>('[data-idx]') : null;
    return el ? Number(el.dataset.idx) : null;
  };

  const onGridClick = (e: ReactMouseEvent) => {
    const i = idxOf(e.target);
    if (i !== null) activate(items[i]);
  };

  const onGridFocus = (e: ReactFocusEvent) => {
    const i = idxOf(e.target);
    if (i !== null) setFocusIdx(i);
  };

  const onGridKey = (e: ReactKeyboardEvent) => {
    const i = idxOf(e.target);
    if (i === null || hasCommandModifier(e)) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      activate(items[i]);
      return;
    }
    const to = gridKeyTarget(e.key, i, items.length, lay);
    if (to === null) return;
    e.preventDefault();
    if (to === 'search') searchRef.current?.focus();
    else moveFocus(to);
  };

  const onSearchKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (items.length === 0) return;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      moveFocus(fi);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      activate(items[0]);
    }
  };

  const sortKey = SORTS.some((s) => s.key === sortBy) ? sortBy : 'name';
  const win = rowWindow(items.length, lay);
  const shown = win.end >= win.start ? items.slice(win.start * lay.cols, (win.end + 1) * lay.cols) : [];
  const backLabel = upName ? LIB.backTo(upName) : LIB.back;
  const backTip = `${backLabel} · ${LIB.backKey}`;

  return (
    <div
      className="lib-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose?.();
      }}
    >
      <section ref={panelRef} className="lib-panel" role="dialog" aria-modal="true" aria-label={LIB.dialogLabel(folderName)}>
        <header className="lib-head">
          {onGoUp && (
            <button type="button" className="lib-round" aria-label={backLabel} title={backTip} onClick={onGoUp}>
              <Back />
            </button>
          )}
          <div className="lib-titles">
            <div className="lib-title-row">
              {onGoUp && upName && (
                <button type="button" className="lib-crumb" tabIndex={-1} title={backTip} onClick={onGoUp}>
                  {upName} /
                </button>
              )}
              <h2 className="lib-title" title={folderName}>
                {folderName || LIB.title}
              </h2>
            </div>
            <div className="lib-count">
              {count.text}
              {count.free && <span className="lib-free">{count.free}</span>}
            </div>
          </div>
          <button type="button" className="lib-other" title={LIB.otherFolderTip} onClick={onOpenFolder}>
            <Folder size={17} />
            <span className="lib-other-text">{LIB.otherFolder}</span>
          </button>
          {onClose && (
            <button type="button" className="lib-round" aria-label={LIB.close} title={LIB.closeTip} onClick={onClose}>
              <Close />
            </button>
          )}
        </header>

        <div className="lib-tools">
          <div className="lib-search">
            <Search />
            <input
              ref={searchRef}
              type="text"
              value={query}
              placeholder={LIB.search}
              aria-label={LIB.search}
              spellCheck={false}
              onChange={(e) => changeQuery(e.target.value)}
              onKeyDown={onSearchKey}
            />
            {query ? (
              <button type="button" className="lib-clear" aria-label={LIB.clearSearch} onClick={() => changeQuery('')}>
                <Close size={12} />
              </button>
            ) : (
              <kbd className="lib-cap-key">/</kbd>
            )}
          </div>

          {both && (
            <div className="lib-types" role="group" aria-label={LIB.typeGroup}>
              {TYPE_FILTERS.map((t) => (
                <button
                  key={t.key}
                  type="button"
                  className="lib-chip"
                  aria-pressed={typeFilter === t.key}
                  onClick={() => changeType(t.key)}
                >
                  {t.label}
                </button>
              ))}
            </div>
          )}

          {games.length > 0 && (
            <div className="lib-menu-anchor lib-games" ref={gameAnchor}>
              <button
                type="button"
                className={`lib-chip lib-drop${gameFilter !== null ? ' solid' : ''}${gameMenu ? ' open' : ''}`}
                aria-label={LIB.gameChip}
                aria-haspopup="listbox"
                aria-expanded={gameMenu}
                onClick={() => setGameMenu((o) => !o)}
              >
                <span>{gameFilter ?? LIB.allGames}</span>
                <ChevronDown className="tx-chevron" />
              </button>
              {gameMenu && (
                <MenuList up={gameUp} label={LIB.gameChip}>
                  <MenuEntry selected={gameFilter === null} onPick={() => changeGame(null)}>
                    {LIB.gameAll}
                  </MenuEntry>
                  {games.map((g) => (
                    <MenuEntry key={g} selected={gameFilter === g} onPick={() => changeGame(g)}>
                      {g}
                    </MenuEntry>
                  ))}
                </MenuList>
              )}
            </div>
          )}

          <div className="lib-menu-anchor lib-sort" ref={sortAnchor}>
            <button
              type="button"
              className={`lib-chip lib-drop${sortMenu ? ' open' : ''}`}
              aria-label={LIB.sortChip}
              aria-haspopup="listbox"
              aria-expanded={sortMenu}
              onClick={() => setSortMenu((o) => !o)}
            >
              <Sort />
              <span>{sortLabel(sortBy)}</span>
              <ChevronDown className="tx-chevron" />
            </button>
            {sortMenu && (
              <MenuList up={sortUp} label={LIB.sortChip}>
                {SORTS.map((s) => (
                  <MenuEntry
                    key={s.key}
                    selected={s.key === sortKey}
                    onPick={() => {
                      onSortChange(s.key);
                      setSortMenu(false);
                    }}
                  >
                    {s.label}
                  </MenuEntry>
                ))}
              </MenuList>
            )}
          </div>
        </div>

        <TileTip scrollRef={scrollRef} />
        <div ref={scrollRef} className="lib-scroll">
          {items.length === 0 && filterActive ? (
            <div className="lib-empty">
              <Search size={28} />
              <p>{emptyMessage(filters)}</p>
              <button type="button" className="lib-chip" onClick={resetFilters}>
                {LIB.resetFilters}
              </button>
            </div>
          ) : (
            <div
              ref={gridRef}
              className="lib-grid"
              style={{
                gridTemplateColumns: `repeat(${lay.cols}, minmax(0, 1fr))`,
                gridAutoRows: lay.rowH ? `${lay.rowH}px` : undefined,
                paddingTop: win.padTop,
                paddingBottom: win.padBottom,
              }}
              onClick={onGridClick}
              onFocus={onGridFocus}
              onKeyDown={onGridKey}
            >
              {shown.map((item, k) => {
                const idx = win.start * lay.cols + k;
                return item.kind === 'folder' ? (
                  <FolderTile key={item.key} idx={idx} tabbable={idx === fi} folder={item.folder} />
                ) : (
                  <MediaTile
                    key={item.key}
                    idx={idx}
                    tabbable={idx === fi}
                    video={item.video}
                    active={item.origIndex === activeIndex}
                    meta={metaOf(metaByPath, item.video)}
                  />
                );
              })}
            </div>
          )}
        </div>

        <footer className="lib-hints" aria-hidden="true">
          <Hint keys={['←', '↑', '↓', '→']} text={LIB.hints.arrows} />
          <Hint keys={['Enter']} text={LIB.hints.enter} />
          <Hint keys={['/']} text={LIB.hints.search} />
          {onGoUp && <Hint keys={['Backspace']} text={LIB.hints.back} />}
          {onClose && <Hint keys={['Esc']} text={LIB.hints.close} />}
        </footer>
      </section>
    </div>
  );
}

function MenuEntry({ selected, onPick, children }: { selected: boolean; onPick: () => void; children: ReactNode }) {
  return (
    <button type="button" role="option" aria-selected={selected} className={`tx-option${selected ? ' sel' : ''}`} onClick={onPick}>
      <span className="tx-option-mark">{selected ? <Check size={13} /> : null}</span>
      <span className="tx-option-label">{children}</span>
    </button>
  );
}

function Hint({ keys, text }: { keys: string[]; text: string }) {
  return (
    <span className="lib-hint">
      {keys.map((k) => (
        <kbd key={k}>{k}</kbd>
      ))}
      {text}
    </span>
  );
}
