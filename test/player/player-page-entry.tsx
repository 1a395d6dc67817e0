// A page with only the player on it, for tests in a real page engine before and beside the app:
// the test renders it with plain props, and every callback the player raises is recorded.
import { createRoot } from 'react-dom/client';
import '../../src/shared/styles/fonts.css';
import { Player, type PlayerProps } from '../../src/renderer/player/Player';
import { getFrame } from '../../src/renderer/player/seekbar/framePreview';
import { CoverThumb } from '../../src/renderer/library/thumbs';
import type { LibraryVideo } from '../../src/renderer/library/libraryModel';
import { stillSource } from '../../src/renderer/ui/stillFrame';

export interface RecordedCall {
  readonly name: string;
  readonly args: unknown[];
}

const calls: RecordedCall[] = [];
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push({ name, args });
  };

const root = createRoot(document.getElementById('root')!);
let tileRoot: ReturnType<typeof createRoot> | null = null;

/** A library tile's picture beside the player, as the library shows it. */
function renderTile(video: LibraryVideo | null) {
  if (!tileRoot) {
    const host = document.createElement('div');
    host.id = 'tile';
    host.style.cssText = 'position:fixed;left:8px;top:8px;width:240px;height:135px;z-index:10';
    document.body.appendChild(host);
    tileRoot = createRoot(host);
  }
  tileRoot.render(video ? <CoverThumb key={video.path} video={video} /> : null);
}
let fullscreen = false;
let current: Partial<PlayerProps> = {};

function render(props: Partial<PlayerProps>) {
  current = props;
  root.render(
    <Player
      fullscreen={fullscreen}
      onTrim={record('trim')}
      onUpload={record('upload')}
      onDelete={record('delete')}
      {...props}
      onTime={record('time')}
      onEnded={record('ended')}
      onScreenshot={record('screenshot')}
      onRepairStatus={record('repair')}
      onAudioTracksChange={record('tracks')}
      onToggleFullscreen={() => {
        record('fullscreen')();
        fullscreen = !fullscreen;
        render(current);
      }}
    />,
  );
}

Object.assign(window, {
  playerPage: {
    render,
    calls: (name?: string) => calls.filter((c) => !name || c.name === name),
    clear: () => calls.splice(0),
    getFrame,
    stillSource,
    renderTile,
  },
});
