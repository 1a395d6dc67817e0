// The proof's page, written beside its media at start: one invoke, one push, an image and a video over
// the media scheme, and a canvas frame grab that must stay untainted. A plain script, so the app's
// own page bundle carries nothing of the proof.
export const PROOF_PAGE_HTML = `<!doctype html>
<html lang="ru">
<head><meta charset="UTF-8"><title>Tovix</title></head>
<body>
<main>
  <h1>Tovix</h1>
  <p id="invoke"></p><p id="push"></p><p id="image-state"></p><p id="canvas-state"></p><p id="ranges"></p><p id="error"></p>
</main>
<script>
(() => {
  const $ = (id) => document.getElementById(id);
  const api = window.tovix;
  if (!api) { $('error').textContent = 'no bridge'; return; }
  // The proof entry answers these contract methods with its own payloads.
  api.onAppHint((p) => {
    $('push').textContent = p.n + ':' + (p.bytes instanceof Uint8Array ? Array.from(p.bytes).join(',') : 'not bytes');
  });
  api.describePath({ bytes: new Uint8Array(65536) }).then((hello) => {
    $('invoke').textContent = hello.pong + ' ' + hello.received;
    const img = document.createElement('img');
    img.id = 'image';
    img.onload = () => { $('image-state').textContent = 'loaded ' + img.naturalWidth + 'x' + img.naturalHeight; };
    img.onerror = () => { $('image-state').textContent = 'failed'; };
    img.setAttribute('src', hello.image);
    const video = document.createElement('video');
    video.id = 'video';
    video.muted = true;
    video.playsInline = true;
    video.onloadeddata = () => {
      const c = document.createElement('canvas');
      c.width = video.videoWidth;
      c.height = video.videoHeight;
      c.getContext('2d').drawImage(video, 0, 0);
      try {
        $('canvas-state').textContent = c.toDataURL('image/png').startsWith('data:image/png') ? 'untainted ' + c.width + 'x' + c.height : 'empty';
      } catch (e) {
        $('canvas-state').textContent = 'tainted: ' + e.name;
      }
      api.diskFree().then((r) => { $('ranges').textContent = r.join(' '); });
    };
    video.onerror = () => { $('canvas-state').textContent = 'video failed'; };
    video.setAttribute('src', hello.video);
    document.body.append(img, video);
  }, (e) => { $('error').textContent = e.message; });
})();
</script>
</body>
</html>
`;
