// The start-up proof page: one invoke, one push, an image and a video over the media scheme, and a
// canvas frame grab that must stay untainted.
import { useEffect, useRef, useState } from 'react';

// The proof entry answers these contract methods with its own payloads.
interface ProofBridge {
  describePath(payload: unknown): Promise<any>;
  onAppHint(cb: (payload: any) => void): () => void;
  diskFree(): Promise<any>;
}

interface Hello {
  pong: string;
  received: number;
  image: string;
  video: string;
}

const bridge = (): ProofBridge | undefined => (window as unknown as { tovix?: ProofBridge }).tovix;

export function ProofApp() {
  const [hello, setHello] = useState<Hello | null>(null);
  const [push, setPush] = useState('');
  const [image, setImage] = useState('');
  const [canvas, setCanvas] = useState('');
  const [ranges, setRanges] = useState('');
  const [error, setError] = useState('');
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const api = bridge();
    if (!api) {
      setError('no bridge');
      return;
    }
    const off = api.onAppHint((p: { n: number; bytes: unknown }) => {
      setPush(`${p.n}:${p.bytes instanceof Uint8Array ? Array.from(p.bytes).join(',') : 'not bytes'}`);
    });
    api.describePath({ bytes: new Uint8Array(65536) }).then(setHello, (e: Error) => setError(e.message));
    return off;
  }, []);

  const grab = () => {
    const v = video.current;
    if (!v) return;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    c.getContext('2d')!.drawImage(v, 0, 0);
    try {
      setCanvas(c.toDataURL('image/png').startsWith('data:image/png') ? `untainted ${c.width}x${c.height}` : 'empty');
    } catch (e) {
      setCanvas(`tainted: ${(e as Error).name}`);
    }
    void bridge()!.diskFree().then((r: string[]) => setRanges(r.join(' ')));
  };

  return (
    <main style={{ fontFamily: "'Geist Variable', system-ui, sans-serif", padding: 16 }}>
      <h1>Tovix</h1>
      <p id="invoke">{hello ? `${hello.pong} ${hello.received}` : ''}</p>
      <p id="push">{push}</p>
      <p id="image-state">{image}</p>
      <p id="canvas-state">{canvas}</p>
      <p id="ranges">{ranges}</p>
      <p id="error">{error}</p>
      {hello && (
        <>
          <img id="image" src={hello.image} alt="" onLoad={(e) => setImage(`loaded ${e.currentTarget.naturalWidth}x${e.currentTarget.naturalHeight}`)} onError={() => setImage('failed')} />
          <video id="video" ref={video} src={hello.video} muted playsInline onLoadedData={grab} onError={() => setCanvas('video failed')} />
        </>
      )}
    </main>
  );
}
