// The script a transparent window's page runs ahead of its own: it reports the boxes of the elements
// marked `data-window-part` (null when the page marks none) (their value, when a number, widens the box by that many pixels, for a
// ring drawn as a shadow) whenever they may have changed, and keeps reporting on every frame while
// an animation or transition runs; when nothing moves it does nothing.

export function windowShapeScript(bindingName: string): string {
  return `(() => {
  const send = (text) => { const f = globalThis[${JSON.stringify(bindingName)}]; if (typeof f === 'function') f(text); };
  let frame = 0, last = '', still = 0;
  const px = (v, side, scale) => {
    const first = String(v).split(' ')[0];
    const n = parseFloat(first);
    if (!Number.isFinite(n)) return 0;
    return (first.endsWith('%') ? (n / 100) * side : n) * scale;
  };
  const parts = () => {
    const marked = document.querySelectorAll('[data-window-part]');
    // A page that marks nothing shows its whole window.
    if (marked.length === 0) return null;
    const out = [];
    for (const el of marked) {
      if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const b = el.getBoundingClientRect();
      if (b.width < 0.5 || b.height < 0.5) continue;
      const out0 = Number(el.getAttribute('data-window-part')) || 0;
      const cs = getComputedStyle(el);
      const sx = el.offsetWidth ? b.width / el.offsetWidth : 1;
      const corner = (v) => px(v, el.offsetWidth || b.width, sx) + (px(v, el.offsetWidth || b.width, sx) > 0 ? out0 : 0);
      out.push([b.left - out0, b.top - out0, b.width + 2 * out0, b.height + 2 * out0,
        corner(cs.borderTopLeftRadius), corner(cs.borderTopRightRadius), corner(cs.borderBottomRightRadius), corner(cs.borderBottomLeftRadius)]
        .map((v) => Math.round(v * 10) / 10));
    }
    return out;
  };
  const tick = () => {
    frame = 0;
    const text = JSON.stringify(parts());
    const changed = text !== last;
    if (changed) { last = text; send(text); }
    const moving = document.getAnimations().some((a) => a.playState === 'running');
    still = moving || changed ? 0 : still + 1;
    if (still < 3) frame = requestAnimationFrame(tick);
  };
  const kick = () => { still = 0; if (!frame) frame = requestAnimationFrame(tick); };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) { const a = animate.apply(this, args); kick(); return a; };
  for (const ev of ['transitionrun', 'animationstart', 'resize', 'load']) addEventListener(ev, kick, true);
  const watch = () => new MutationObserver(kick).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.documentElement) watch(); else addEventListener('DOMContentLoaded', watch, { once: true });
  document.addEventListener('DOMContentLoaded', kick, { once: true });
  kick();
})();`;
}
