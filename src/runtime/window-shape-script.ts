// The script a transparent window's page runs ahead of its own: it reports the boxes of the elements
// marked `data-window-part` (null when the page marks none) (their value, when a number, widens the box by that many pixels, for a
// ring drawn as a shadow) whenever they may have changed, and keeps reporting on every frame while
// an animation or transition runs; when nothing moves it does nothing.

export function windowShapeScript(bindingName: string): string {
  // JSON.stringify turns the binding name into a proper string literal, and the backslashes of the
  // regular expression are doubled because the template literal consumes one level. In the page,
  // tick measures the parts and sends their JSON only when it differs from the last text. It asks
  // for another frame until three in a row bring neither a change nor a running animation. DOM
  // mutations, the listed events and the wrapped Element.prototype.animate call kick, which resets
  // that count; frame is nonzero while a request is pending, so several kicks still lead to one
  // loop.
  return `(() => {
  const send = (text) => { const f = globalThis[${JSON.stringify(bindingName)}]; if (typeof f === 'function') f(text); };
  let frame = 0, last = '', still = 0;
  const px = (v, side, scale) => {
    const first = String(v).split(' ')[0];
    const n = parseFloat(first);
    if (!Number.isFinite(n)) return 0;
    return (first.endsWith('%') ? (n / 100) * side : n) * scale;
  };
  // A part clipped to a circle that does not yet cover it (an opening iris): bands of the disc, each as
  // wide as the disc is at the band's row nearest its centre, so the bands cover what is drawn.
  const iris = (el, cs, b, out) => {
    const m = /^circle\\(\\s*([\\d.]+)(px|%)\\s+at\\s+(-?[\\d.]+)(px|%)\\s+(-?[\\d.]+)(px|%)\\s*\\)$/.exec(cs.clipPath);
    const w0 = el.offsetWidth, h0 = el.offsetHeight;
    if (!m || !w0 || !h0) return false;
    const r = m[2] === '%' ? (parseFloat(m[1]) / 100) * Math.hypot(w0, h0) / Math.SQRT2 : parseFloat(m[1]);
    const cx = m[4] === '%' ? (parseFloat(m[3]) / 100) * w0 : parseFloat(m[3]);
    const cy = m[6] === '%' ? (parseFloat(m[5]) / 100) * h0 : parseFloat(m[5]);
    const far = Math.max(Math.hypot(cx, cy), Math.hypot(w0 - cx, cy), Math.hypot(cx, h0 - cy), Math.hypot(w0 - cx, h0 - cy));
    if (r >= far) return false;
    const sx = b.width / w0, sy = b.height / h0;
    const rows = Math.min(32, Math.ceil(h0 / 4));
    for (let i = 0; i < rows; i++) {
      const y0 = (i * h0) / rows, y1 = ((i + 1) * h0) / rows;
      const dy = cy < y0 ? y0 - cy : cy > y1 ? cy - y1 : 0;
      if (dy >= r) continue;
      const half = Math.sqrt(r * r - dy * dy);
      const x0 = Math.max(0, cx - half), x1 = Math.min(w0, cx + half);
      if (x1 > x0) out.push([b.left + x0 * sx, b.top + y0 * sy, (x1 - x0) * sx, (y1 - y0) * sy, 0, 0, 0, 0].map((v) => Math.round(v * 10) / 10));
    }
    return true;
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
      if (iris(el, cs, b, out)) continue;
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
