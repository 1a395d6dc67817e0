// Paths of files dropped from the desktop. Only the main side can learn a File's path (DevTools
// DOM.getFileInfo), which takes a round trip, while pages ask for it synchronously inside their drop
// handler. So a capture-phase listener holds each drop with files, lends the File objects to the main
// side, and re-dispatches the drop to the page once the paths are known.

export interface DropPathsOptions {
  /** Global name under which the files are lent while the main side reads them. */
  filesKey: string;
  resolve(): Promise<string[]>;
}

export interface DropPaths {
  pathOf(file: File): string;
}

const HELD = Symbol('tovix.drop.held');

function fileKey(f: File): string {
  return `${f.name}\u0000${f.size}\u0000${f.lastModified}\u0000${f.type}`;
}

export function installDropPaths(opts: DropPathsOptions, w: typeof globalThis = globalThis): DropPaths {
  const byFile = new WeakMap<File, string>();
  // DataTransfer may hand out new File wrappers for the same file, so a key of its facts backs the identity map.
  const byKey = new Map<string, string>();
  let lent: File[] = [];

  Object.defineProperty(w, opts.filesKey, {
    value: () => lent,
    enumerable: false,
    configurable: false,
    writable: false,
  });

  w.addEventListener(
    'drop',
    (ev: DragEvent) => {
      if ((ev as unknown as Record<symbol, boolean>)[HELD]) return;
      const files = ev.dataTransfer ? Array.from(ev.dataTransfer.files) : [];
      if (files.length === 0 || files.every((f) => byFile.has(f))) return;
      ev.stopImmediatePropagation();
      ev.preventDefault();
      const target = ev.target instanceof w.Node ? ev.target : w.document;
      const init: DragEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: ev.clientX,
        clientY: ev.clientY,
        screenX: ev.screenX,
        screenY: ev.screenY,
        altKey: ev.altKey,
        ctrlKey: ev.ctrlKey,
        shiftKey: ev.shiftKey,
        metaKey: ev.metaKey,
      };
      lent = files;
      void opts
        .resolve()
        .catch(() => [] as string[])
        .then((paths) => {
          lent = [];
          files.forEach((f, i) => {
            const p = paths[i] ?? '';
            byFile.set(f, p);
            byKey.set(fileKey(f), p);
          });
          // The original DataTransfer is emptied once its event is over; the page gets the same files anew.
          const dt = new w.DataTransfer();
          for (const f of files) dt.items.add(f);
          const again = new w.DragEvent('drop', { ...init, dataTransfer: dt });
          (again as unknown as Record<symbol, boolean>)[HELD] = true;
          target.dispatchEvent(again);
        });
    },
    true,
  );

  return {
    pathOf(file) {
      return byFile.get(file) ?? byKey.get(fileKey(file)) ?? '';
    },
  };
}
