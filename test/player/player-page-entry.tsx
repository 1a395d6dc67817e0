// A page with only the player on it, for tests in a real page engine before and beside the app:
// the test renders it with plain props, and every callback the player raises is recorded.
import { createRoot } from 'react-dom/client';
import '../../src/shared/styles/fonts.css';
import { Player, type PlayerProps } from '../../src/renderer/player/Player';
import { getFrame } from '../../src/renderer/player/framePreview';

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
  },
});
