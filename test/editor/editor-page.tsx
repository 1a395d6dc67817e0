// A page of its own for the image editor: mounts the real screen with the toast stack, a bridge whose
// save and copy go to the test (bytes as base64) and a log of everything the screen reported.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/shared/styles/fonts.css';
import { ImageEditor, type ImageEditorItem } from '../../src/renderer/editor/ImageEditor';
import { Toasts } from '../../src/renderer/ui/Toasts';
import { useToasts } from '../../src/renderer/ui/useToasts';

type Hooks = {
  __tovixSave?: (req: unknown) => Promise<unknown>;
  __tovixCopy?: (req: unknown) => Promise<unknown>;
  __confirmAnswer?: boolean;
  __events: unknown[];
  tovix?: unknown;
};
const w = window as unknown as Hooks & Window;
w.__events = [];

function toBase64(buffer: Uint8Array | ArrayBuffer): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

w.tovix = {
  saveImage: (req: { buffer: Uint8Array } & Record<string, unknown>) => w.__tovixSave!({ ...req, buffer: toBase64(req.buffer) }),
  copyImage: (req: { buffer: Uint8Array }) => w.__tovixCopy!({ buffer: toBase64(req.buffer) }),
};
w.confirm = (message?: string) => {
  w.__events.push({ type: 'confirm', message });
  return w.__confirmAnswer ?? true;
};

const q = new URLSearchParams(location.search);
const item: ImageEditorItem = {
  url: q.get('url') ?? '',
  path: q.get('path'),
  title: q.get('title') ?? undefined,
  name: q.get('name') ?? undefined,
};

function Page() {
  const toasts = useToasts();
  const [open, setOpen] = useState(true);
  return (
    <div className="app" style={{ position: 'fixed', inset: 0, background: '#0d0e12' }}>
      {open && (
        <ImageEditor
          item={item}
          onClose={() => {
            w.__events.push({ type: 'close' });
            setOpen(false);
          }}
          onSaved={(path, mode) => w.__events.push({ type: 'saved', path, mode })}
          toast={(text, tone) => {
            w.__events.push({ type: 'toast', text, tone: tone ?? null });
            toasts.push({ text, tone: tone ?? 'ok' });
          }}
        />
      )}
      <Toasts items={toasts.items} onDismiss={toasts.dismiss} />
    </div>
  );
}

document.body.style.margin = '0';
document.body.style.background = '#0d0e12';
document.body.style.color = '#e7e9ee';
createRoot(document.getElementById('root')!).render(<Page />);
