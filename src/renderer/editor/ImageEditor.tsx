// The image editor screen: owns one document, hosts the stage, and adds the toolbar, the options, the
// keys, the export settings with a size estimate, saving and copying.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Select } from '../ui/controls/Select';
import { Slider } from '../ui/controls/Slider';
import { Spinner } from '../ui/Spinner';
import '../ui/ui.css';
import { canRedo, canUndo, initialState, type EditorState } from './document';
import { editorBridge, missingBridge } from './editorBridge';
import { useSizeEstimate, useSourceBitmap } from './editorHooks';
import { editorKeyCommand } from './editorKeys';
import { EditorOptions } from './EditorOptions';
import { TOOL_DEFS } from './editorTables';
import { EditorStage, type EditorStageHandle } from './EditorStage';
import { MAX_MEGAPIXELS, exportImage, formatFor, type ExportFormatId } from './exportImage';
import { deleteShape, markSaved, redo, reducer, setImageSize, setStyle, setTool, undo } from './reducer';
import {
  copyOutcome,
  estimateText,
  failureMessage,
  formatForMode,
  formatOptions,
  saveOutcome,
  sourceFormat,
  type SaveMode,
} from './saveFlow';
import { SaveSplitButton } from './SaveSplitButton';
import type { NaturalSize } from './stageView';
import { EDITOR_TEXTS, tooLargeText } from './texts';
import { RedoGlyph, ToolIcon, UndoGlyph } from './ToolIcon';
import './editor.css';

export interface ImageEditorItem {
  readonly url: string;
  readonly path?: string | null;
  readonly title?: string;
  readonly name?: string;
}

export type EditorToastTone = 'error';

export interface ImageEditorProps {
  item: ImageEditorItem | null | undefined;
  onClose: () => void;
  onSaved: (path: string, mode: SaveMode) => void;
  toast: (text: string, tone?: EditorToastTone) => void;
  keysActive?: boolean;
}

type Busy = 'save' | 'copy' | null;

const FORMAT_OPTIONS = formatOptions();
const QUALITY_MIN = 50;
const QUALITY_MAX = 100;
const DEFAULT_QUALITY = 92;
const percent = (v: number) => `${v}%`;

export function ImageEditor(props: ImageEditorProps) {
  if (!props.item) return null;
  // One document per image: another item starts a fresh screen.
  return <EditorScreen key={props.item.url} {...props} item={props.item} />;
}

function EditorScreen({ item, onClose, onSaved, toast, keysActive = true }: ImageEditorProps & { item: ImageEditorItem }) {
  const [state, dispatch] = useReducer(reducer, undefined, () => initialState());
  const source = useSourceBitmap(item.url);
  const bitmap = source.bitmap;
  const [sizeBlock, setSizeBlock] = useState<string | null>(null);
  const blocked = source.failure ?? sizeBlock;
  const [format, setFormat] = useState<ExportFormatId>('png');
  const [quality, setQuality] = useState(DEFAULT_QUALITY);
  const [liveQuality, setLiveQuality] = useState(DEFAULT_QUALITY);
  const [busy, setBusy] = useState<Busy>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const stage = useRef<EditorStageHandle>(null);
  // Save and copy must not overlap; a ref refuses a second press before the first re-render.
  const busyNow = useRef<Busy>(null);
  const latest = useRef<EditorState>(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const estimate = useSizeEstimate({ bitmap, blocked: !!blocked, format, quality, document: latest });

  const title = `${item.title || item.name || ''}${EDITOR_TEXTS.titleSuffix}`;
  const sourceName = item.path || item.name || '';
  const overwriteOff = sourceFormat(sourceName) ? null : EDITOR_TEXTS.overwriteOff;

  const onNatural = useCallback((size: NaturalSize) => {
    if (size.w * size.h > MAX_MEGAPIXELS * 1_000_000) setSizeBlock(tooLargeText(size.w, size.h, MAX_MEGAPIXELS));
    else dispatch(setImageSize(size.w, size.h));
  }, []);

  const requestClose = useCallback(() => {
    if (latest.current.dirty && !window.confirm(EDITOR_TEXTS.confirmClose)) return;
    onClose();
  }, [onClose]);

  const run = async (kind: 'save' | 'copy', work: () => Promise<void>) => {
    busyNow.current = kind;
    setBusy(kind);
    try {
      await work();
    } finally {
      busyNow.current = null;
      setBusy(null);
    }
  };

  const doSave = (mode: SaveMode) => {
    if (busyNow.current || !bitmap) return;
    setMenuOpen(false);
    const doc = latest.current;
    void run('save', async () => {
      try {
        const out = await exportImage({
          bitmap,
          state: doc,
          format: formatForMode(mode, format, sourceName) ?? format,
          quality: quality / 100,
        });
        const save = editorBridge().saveImage;
        if (!save) throw missingBridge('saveImage');
        const outcome = saveOutcome(await save({ buffer: out.bytes, sourcePath: item.path || null, mode, ext: out.ext }), mode);
        if (outcome.kind === 'saved') {
          dispatch(markSaved());
          toast(outcome.toast);
          onSaved(outcome.path, mode);
        } else if (outcome.kind === 'failed') {
          toast(outcome.toast, 'error');
        }
      } catch (err) {
        toast(EDITOR_TEXTS.saveFailed + failureMessage(err), 'error');
      }
    });
  };

  const doCopy = () => {
    if (busyNow.current || !bitmap) return;
    const doc = latest.current;
    void run('copy', async () => {
      try {
        const out = await exportImage({ bitmap, state: doc, format: 'png' });
        const copy = editorBridge().copyImage;
        if (!copy) throw missingBridge('copyImage');
        const outcome = copyOutcome(await copy({ buffer: out.bytes }));
        toast(outcome.toast, outcome.ok ? undefined : 'error');
      } catch (err) {
        toast(`${EDITOR_TEXTS.copyFailed}: ${failureMessage(err)}`, 'error');
      }
    });
  };

  useEffect(() => {
    if (!keysActive) return;
    const onKey = (e: KeyboardEvent) => {
      const s = latest.current;
      const command = editorKeyCommand(e, { blocked: !!blocked, tool: s.tool, hasSelection: s.selection != null });
      if (!command) return;
      e.preventDefault();
      switch (command.kind) {
        case 'closeNow':
          onClose();
          break;
        case 'undo':
          dispatch(undo());
          break;
        case 'redo':
          dispatch(redo());
          break;
        case 'escape':
          if (!stage.current?.escape()) requestClose();
          break;
        case 'applyCrop':
          stage.current?.applyCrop();
          break;
        case 'delete':
          dispatch(deleteShape(s.selection));
          break;
        case 'tool':
          dispatch(setTool(command.tool));
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysActive, blocked, onClose, requestClose]);

  const lossy = formatFor(format).lossy;
  const locked = !bitmap || busy !== null;

  return (
    <div className="ed-screen">
      <header className="ed-top">
        <div className="ed-title">
          <span className="ed-title-text">{title}</span>
          {state.dirty && <span className="ed-dirty" title={EDITOR_TEXTS.dirtyDot} aria-label={EDITOR_TEXTS.dirtyDot} />}
        </div>
        <div className="ed-drag" />
      </header>
      {blocked ? (
        <div className="ed-blocked">
          <p role="status">{blocked}</p>
          <button type="button" className="ed-btn" onClick={onClose}>
            {EDITOR_TEXTS.close}
          </button>
        </div>
      ) : (
        <>
          <div className="ed-middle">
            {bitmap ? (
              <EditorStage ref={stage} url={item.url} bitmap={bitmap} state={state} dispatch={dispatch} onNatural={onNatural} />
            ) : (
              <div className="ed-loading" aria-busy="true">
                <Spinner />
              </div>
            )}
            <div className="ed-toolbar" role="toolbar" aria-label={EDITOR_TEXTS.tools} aria-orientation="vertical">
              {TOOL_DEFS.map((d) => (
                <button
                  key={d.tool}
                  type="button"
                  className="ed-tool"
                  title={`${d.label} (${d.key})`}
                  aria-label={d.label}
                  aria-pressed={state.tool === d.tool}
                  onClick={() => dispatch(setTool(d.tool))}
                >
                  <ToolIcon tool={d.tool} />
                </button>
              ))}
            </div>
            <EditorOptions
              state={state}
              onStyle={(style) => dispatch(setStyle(style))}
              onAspect={(ratio) => stage.current?.setAspect(ratio)}
              onApplyCrop={() => stage.current?.applyCrop()}
              onClearCrop={() => stage.current?.clearCrop()}
            />
          </div>
          <footer className="ed-bottom">
            <div className="ed-bottom-left">
              <Select label={EDITOR_TEXTS.format} title={EDITOR_TEXTS.formatTip} value={format} options={FORMAT_OPTIONS} onChange={setFormat} />
              {lossy && (
                <div className="ed-quality">
                  <span className="ed-caption">{EDITOR_TEXTS.quality}</span>
                  <div className="ed-quality-slider">
                    <Slider
                      min={QUALITY_MIN}
                      max={QUALITY_MAX}
                      step={1}
                      value={liveQuality}
                      label={EDITOR_TEXTS.quality}
                      format={percent}
                      onChange={setLiveQuality}
                      onCommit={(v) => {
                        setLiveQuality(v);
                        setQuality(v);
                      }}
                    />
                  </div>
                  <span className="ed-quality-value">{percent(liveQuality)}</span>
                </div>
              )}
              <span className="ed-estimate" title={EDITOR_TEXTS.estimateTip}>
                {estimateText(estimate)}
              </span>
              <div className="ed-history">
                <button
                  type="button"
                  className="ed-icon-btn"
                  aria-label={EDITOR_TEXTS.undo}
                  title={EDITOR_TEXTS.undoTip}
                  disabled={!canUndo(state)}
                  onClick={() => dispatch(undo())}
                >
                  <UndoGlyph />
                </button>
                <button
                  type="button"
                  className="ed-icon-btn"
                  aria-label={EDITOR_TEXTS.redo}
                  title={EDITOR_TEXTS.redoTip}
                  disabled={!canRedo(state)}
                  onClick={() => dispatch(redo())}
                >
                  <RedoGlyph />
                </button>
              </div>
            </div>
            <div className="ed-bottom-right">
              <button type="button" className="ed-btn" onClick={requestClose}>
                {EDITOR_TEXTS.cancel}
              </button>
              <button type="button" className="ed-btn" title={EDITOR_TEXTS.copyTip} disabled={locked} onClick={doCopy}>
                {busy === 'copy' ? EDITOR_TEXTS.copying : EDITOR_TEXTS.copy}
              </button>
              <SaveSplitButton
                baseName={item.title || item.name || ''}
                saving={busy === 'save'}
                disabled={locked}
                menuOpen={menuOpen}
                onMenuOpen={setMenuOpen}
                onSave={doSave}
                overwriteOff={overwriteOff}
              />
            </div>
          </footer>
        </>
      )}
    </div>
  );
}
