// The image editor's drawing surface: shows the image with its redactions and annotations at any zoom
// and pan, and turns pointer gestures into document actions. A drag lives in refs and repaints directly;
// the document changes once, when the gesture ends.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type Ref,
} from 'react';
import { shapeById, type EditorPoint, type EditorRect, type EditorState } from './document';
import { toImageSpace, type EditorView } from './geometry';
import { drawRedactions, scratchCanvas, sourceSizeOf, type Context2D } from './redaction';
import { resetCrop, setCrop, type EditorAction } from './reducer';
import {
  aspectCrop,
  liveRedactions,
  moveDraft,
  pendingCropFor,
  pressLeft,
  pressMiddle,
  releaseDraft,
  revertCrop,
  stageOverlay,
  type DragCursor,
  type PressOutcome,
  type StageDraft,
} from './stageGestures';
import { INITIAL_VIEW, fitView, panTo, viewTransform, wheelMove, zoomAt, type NaturalSize, type StageSize } from './stageView';
import { TEXT_FONT, TEXT_LINE_HEIGHT, styleOf } from './svgRender';
import { commitText, newTextEdit, textBoxSize, textEditAt, type TextEdit } from './textBox';
import { EDITOR_TEXTS } from './texts';
import './editor.css';

export interface EditorStageHandle {
  applyCrop(): boolean;
  setAspect(ratio?: number | null): void;
  clearCrop(): void;
  escape(): boolean;
}

export interface EditorStageProps {
  url: string;
  bitmap?: CanvasImageSource | null;
  state: EditorState;
  dispatch: (action: EditorAction) => void;
  onNatural?: (size: NaturalSize) => void;
  ref?: Ref<EditorStageHandle>;
}

const DRAG_CLASSES: Record<DragCursor, string> = {
  cross: 'ed-drag-cross',
  move: 'ed-drag-move',
  grab: 'ed-drag-grab',
};

function unpinCursor(): void {
  document.body.classList.remove(...Object.values(DRAG_CLASSES));
}

function pinCursor(cursor: DragCursor | null): void {
  unpinCursor();
  if (cursor) document.body.classList.add(DRAG_CLASSES[cursor]);
}

function draggedRedaction(d: StageDraft | null): boolean {
  return !!d && (d.mode === 'move' || d.mode === 'resize') && d.shape.kind === 'redact';
}

export function EditorStage({ url, bitmap, state, dispatch, onNatural, ref }: EditorStageProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);

  const [natural, setNatural] = useState<NaturalSize | null>(null);
  const [broken, setBroken] = useState(false);
  const [textEdit, setTextEdit] = useState<TextEdit | null>(null);
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setNatural(null);
    setBroken(false);
    setTextEdit(null);
  }

  const view = useRef<EditorView>(INITIAL_VIEW);
  const fitted = useRef(true);
  const draft = useRef<StageDraft | null>(null);
  const pending = useRef<EditorRect | null>(null);
  const source = useRef<HTMLCanvasElement | OffscreenCanvas | null>(null);
  const textClosed = useRef(false);
  // What window listeners and handle calls read; refreshed before any other effect of a render runs.
  const live = useRef({ state, dispatch, natural, textEdit, onNatural });
  useLayoutEffect(() => {
    live.current = { state, dispatch, natural, textEdit, onNatural };
  });

  const stageSize = useCallback((): StageSize => {
    const el = stageRef.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  }, []);

  const stagePoint = useCallback((clientX: number, clientY: number): EditorPoint => {
    const r = stageRef.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  }, []);

  const paintOverlay = useCallback(() => {
    const el = overlayRef.current;
    if (!el) return;
    const { state, natural, textEdit } = live.current;
    el.innerHTML = stageOverlay({
      state,
      natural,
      zoom: view.current.zoom,
      draft: draft.current,
      pendingCrop: pending.current,
      editingId: textEdit?.id ?? null,
    });
  }, []);

  const paintRedactions = useCallback(() => {
    const canvas = canvasRef.current;
    const src = source.current;
    const { state, natural } = live.current;
    if (!canvas || !src || !natural || canvas.width !== natural.w || canvas.height !== natural.h) return;
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawRedactions(ctx, liveRedactions(state, draft.current), src);
  }, []);

  const applyView = useCallback(
    (next: EditorView) => {
      view.current = next;
      const box = boxRef.current;
      if (box) {
        box.style.transform = viewTransform(next);
        box.style.setProperty('--ed-zoom', String(next.zoom));
        // Nearest-neighbour sampling only while enlarged: it keeps pixels sharp for aiming, but would
        // make a reduced picture ragged.
        box.classList.toggle('ed-magnified', next.zoom > 1);
      }
      paintOverlay();
    },
    [paintOverlay],
  );

  const fit = useCallback(() => {
    const next = fitView(stageSize(), live.current.natural);
    if (!next) return;
    fitted.current = true;
    applyView(next);
  }, [applyView, stageSize]);

  // A change of url drops everything learnt about the previous image.
  useLayoutEffect(() => {
    draft.current = null;
    pending.current = null;
    source.current = null;
    unpinCursor();
  }, [url]);

  useLayoutEffect(() => {
    if (natural) fit();
  }, [natural, fit]);

  useLayoutEffect(() => {
    if (!bitmap) return;
    const { width, height } = sourceSizeOf(bitmap);
    if (!(width > 0) || !(height > 0)) return;
    const canvas = scratchCanvas(width, height);
    (canvas.getContext('2d') as Context2D | null)?.drawImage(bitmap, 0, 0);
    source.current = canvas;
    paintRedactions();
  }, [bitmap, url, paintRedactions]);

  useLayoutEffect(() => {
    pending.current = pendingCropFor(state.tool, state.crop, natural);
    paintOverlay();
  }, [state.tool, state.crop, natural, paintOverlay]);

  useLayoutEffect(() => {
    paintOverlay();
  }, [state, natural, textEdit, paintOverlay]);

  useLayoutEffect(() => {
    paintRedactions();
  }, [state.redactions, natural, paintRedactions]);

  const closeText = useCallback((commit: boolean) => {
    const edit = live.current.textEdit;
    if (!edit || textClosed.current) return;
    textClosed.current = true;
    const el = textRef.current;
    const action = commit
      ? commitText(edit, el?.value ?? edit.value, el ? { width: el.offsetWidth, height: el.offsetHeight } : null)
      : null;
    live.current.textEdit = null;
    setTextEdit(null);
    if (action) live.current.dispatch(action);
  }, []);

  const openText = useCallback((edit: TextEdit) => {
    textClosed.current = false;
    live.current.textEdit = edit;
    setTextEdit(edit);
  }, []);

  const fitTextBox = useCallback(() => {
    const el = textRef.current;
    if (!el) return;
    el.style.width = '20px';
    el.style.height = '0px';
    const size = textBoxSize(el.scrollWidth, el.scrollHeight);
    el.style.width = `${size.width}px`;
    el.style.height = `${size.height}px`;
  }, []);

  useLayoutEffect(() => {
    if (!textEdit) return;
    fitTextBox();
    textRef.current?.focus({ preventScroll: true });
  }, [textEdit, fitTextBox]);

  useImperativeHandle(
    ref,
    () => ({
      applyCrop() {
        const frame = pending.current;
        if (!frame) return false;
        live.current.dispatch(setCrop({ ...frame }));
        return true;
      },
      setAspect(ratio) {
        const { state, natural } = live.current;
        if (!natural) return;
        pending.current = aspectCrop(ratio, state, natural, pending.current);
        paintOverlay();
      },
      clearCrop() {
        const { natural } = live.current;
        if (natural) pending.current = { x: 0, y: 0, w: natural.w, h: natural.h };
        live.current.dispatch(resetCrop());
        paintOverlay();
      },
      escape() {
        if (live.current.textEdit) {
          closeText(false);
          return true;
        }
        const { state, natural } = live.current;
        const reverted = revertCrop(state, natural, pending.current);
        if (!reverted) return false;
        pending.current = reverted;
        paintOverlay();
        return true;
      },
    }),
    [closeText, paintOverlay],
  );

  // Window-wide listeners for the whole life of the stage: a drag goes on outside the stage.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onMove = (e: PointerEvent) => {
      const d = draft.current;
      const { natural } = live.current;
      if (!d || !natural) return;
      const out = moveDraft(d, {
        client: { x: e.clientX, y: e.clientY },
        point: toImageSpace(stagePoint(e.clientX, e.clientY), view.current),
        zoom: view.current.zoom,
        natural,
      });
      draft.current = out.draft;
      if (out.pan) {
        fitted.current = false;
        applyView(panTo(view.current, out.pan.x, out.pan.y, stageSize(), natural));
        return;
      }
      if (out.pendingCrop) pending.current = out.pendingCrop;
      paintOverlay();
      if (draggedRedaction(out.draft)) paintRedactions();
    };
    const onUp = () => {
      const d = draft.current;
      if (!d) return;
      draft.current = null;
      unpinCursor();
      const actions = releaseDraft(d);
      for (const a of actions) live.current.dispatch(a);
      if (actions.length === 0) {
        paintOverlay();
        if (draggedRedaction(d)) paintRedactions();
      }
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { natural } = live.current;
      if (!natural) return;
      const move = wheelMove(e);
      const v = view.current;
      const next =
        move.kind === 'zoom'
          ? zoomAt(v, stagePoint(e.clientX, e.clientY), move.factor, stageSize(), natural)
          : panTo(v, v.panX + move.dx, v.panY + move.dy, stageSize(), natural);
      if (!next) return;
      fitted.current = false;
      applyView(next);
    };
    const resize = new ResizeObserver(() => {
      if (fitted.current) fit();
      else applyView(view.current);
    });
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    stage.addEventListener('wheel', onWheel, { passive: false });
    resize.observe(stage);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      stage.removeEventListener('wheel', onWheel);
      resize.disconnect();
      draft.current = null;
      unpinCursor();
    };
  }, [applyView, fit, paintOverlay, paintRedactions, stagePoint, stageSize]);

  const start = (out: PressOutcome) => {
    for (const a of out.actions) live.current.dispatch(a);
    if (out.pendingCrop) pending.current = out.pendingCrop;
    if (out.textAt) openText(newTextEdit(out.textAt));
    if (out.draft) {
      draft.current = out.draft;
      pinCursor(out.cursor);
      paintOverlay();
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const { natural, state } = live.current;
    if (!natural) return;
    if (e.button === 1) {
      e.preventDefault();
      start(pressMiddle({ x: e.clientX, y: e.clientY }, { x: view.current.panX, y: view.current.panY }));
      return;
    }
    if (e.button !== 0) return;
    const hadText = !!live.current.textEdit;
    if (hadText) closeText(true);
    // Takes the focus off any control, so keys go to the editor again.
    stageRef.current?.focus({ preventScroll: true });
    if (hadText) return;
    start(
      pressLeft({
        state,
        point: toImageSpace(stagePoint(e.clientX, e.clientY), view.current),
        client: { x: e.clientX, y: e.clientY },
        zoom: view.current.zoom,
        natural,
        pendingCrop: pending.current,
      }),
    );
  };

  const onDoubleClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    const { natural, state } = live.current;
    if (!natural) return;
    const edit = textEditAt(state, toImageSpace(stagePoint(e.clientX, e.clientY), view.current), view.current.zoom);
    if (edit) openText(edit);
  };

  const onTextKey = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (e.nativeEvent.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeText(false);
    } else if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      e.stopPropagation();
      closeText(true);
    }
  };

  const textStyle = textEdit ? styleOf(textEdit.id ? shapeById(state, textEdit.id) : { style: state.style }) : null;

  return (
    <div
      ref={stageRef}
      className={`ed-stage tool-${state.tool}`}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      // Keeps a press from moving the focus again after the pointer handler placed it.
      onMouseDown={(e) => e.preventDefault()}
      onDoubleClick={onDoubleClick}
    >
      {broken ? (
        <div className="ed-stage-status" role="status">
          {EDITOR_TEXTS.openFailed}
        </div>
      ) : (
        <div ref={boxRef} className="ed-box" style={natural ? { width: natural.w, height: natural.h } : undefined}>
          <img
            className="ed-image"
            src={url}
            alt=""
            draggable={false}
            width={natural?.w}
            height={natural?.h}
            onLoad={(e) => {
              const img = e.currentTarget;
              const size = { w: img.naturalWidth, h: img.naturalHeight };
              live.current.natural = size;
              setNatural(size);
              live.current.onNatural?.(size);
            }}
            onError={() => setBroken(true)}
          />
          <canvas ref={canvasRef} className="ed-redactions" width={natural?.w ?? 0} height={natural?.h ?? 0} />
          <div ref={overlayRef} className="ed-overlay" />
          {textEdit && textStyle ? (
            <textarea
              key={`${textEdit.id ?? 'new'}:${textEdit.x}:${textEdit.y}`}
              ref={textRef}
              className="ed-textbox"
              defaultValue={textEdit.value}
              spellCheck={false}
              wrap="off"
              rows={1}
              style={{
                left: textEdit.x,
                top: textEdit.y,
                fontSize: textStyle.fontSize,
                color: textStyle.color,
                fontFamily: TEXT_FONT,
                lineHeight: TEXT_LINE_HEIGHT,
              }}
              onPointerDown={(e) => e.stopPropagation()}
              onMouseDown={(e) => e.stopPropagation()}
              onDoubleClick={(e) => e.stopPropagation()}
              onKeyDown={onTextKey}
              onInput={fitTextBox}
              onBlur={() => closeText(true)}
            />
          ) : null}
        </div>
      )}
    </div>
  );
}
