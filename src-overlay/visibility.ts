// Tells main whether the page shows anything, so the window is hidden (not just transparent) when
// it shows nothing. Re-evaluated on every change of the chip's, dot's and panel's marks and of the
// picture's children; sent only when it changes, starting with false at load.

export interface VisibilityParts {
  readonly chip: HTMLElement;
  readonly dot: HTMLElement;
  readonly stats: HTMLElement;
  readonly peek: HTMLElement;
}

export function watchVisibility(p: VisibilityParts, report: (visible: boolean) => void): () => void {
  let last: boolean | null = null;
  const syncVisible = () => {
    const visible =
      p.chip.classList.contains('shown') ||
      p.dot.classList.contains('shown') ||
      p.stats.classList.contains('on') ||
      p.peek.querySelector('video, .peek-bar') !== null;
    if (visible === last) return;
    last = visible;
    report(visible);
  };
  report((last = false));
  const observer = new MutationObserver(syncVisible);
  for (const el of [p.chip, p.dot, p.stats]) observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  observer.observe(p.peek, { childList: true });
  syncVisible();
  return () => observer.disconnect();
}
