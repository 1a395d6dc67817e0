// Tiles of the library grid. Clicks and keys are handled by the grid for all tiles at once (each tile
// carries its index), so a tile renders again only when what it shows changes.
import { memo } from 'react';
import type { SidecarMeta } from '../../shared/ipc/records';
import { filesWord, fmtImageFormat, fmtMMSS, fmtSize, sidecarChipText } from '../ui/format';
import { Folder } from '../ui/icons';
import { resumeFraction } from '../ui/resume';
import { displayTitle, fmtDay, type LibraryFolder, type LibraryVideo } from './libraryModel';
import { LIB } from './texts';
import { CoverThumb, ImageThumb } from './thumbs';

interface TileBase {
  idx: number;
  tabbable: boolean;
}

export const FolderTile = memo(function FolderTile({ idx, tabbable, folder }: TileBase & { folder: LibraryFolder }) {
  return (
    <button type="button" className="lib-tile lib-folder" data-idx={idx} tabIndex={tabbable ? 0 : -1} data-tip={folder.path}>
      <span className="lib-pic lib-folder-pic">
        <Folder size={44} stroke={1.3} />
      </span>
      <span className="lib-cap">
        <span className="lib-name">{folder.name}</span>
        <span className="lib-meta">{filesWord(folder.count)}</span>
      </span>
    </button>
  );
});

function autoClipOf(meta: SidecarMeta | undefined): { kills: number | null } | null {
  const a = meta?.autoClip;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) return null;
  const kills = (a as { kills?: unknown }).kills;
  return { kills: typeof kills === 'number' && Number.isFinite(kills) ? kills : null };
}

interface MediaTileProps extends TileBase {
  video: LibraryVideo;
  active: boolean;
  meta: SidecarMeta | undefined;
}

export const MediaTile = memo(function MediaTile({ idx, tabbable, video, active, meta }: MediaTileProps) {
  const image = video.type === 'image';
  const title = displayTitle(video);
  const auto = image ? null : autoClipOf(meta);
  const format = image ? fmtImageFormat(video.name || video.title) : undefined;
  const duration = !image && typeof video.duration === 'number' && video.duration > 0 ? fmtMMSS(video.duration) : undefined;
  const resume = image ? 0 : resumeFraction(video);
  const chip = image ? undefined : sidecarChipText(meta);
  const size = video.size && video.size > 0 ? fmtSize(video.size) : '';
  const day = fmtDay(video.mtime);
  const rest = [size, day].filter(Boolean);
  return (
    <button
      type="button"
      className={`lib-tile${active ? ' active' : ''}`}
      data-idx={idx}
      tabIndex={tabbable ? 0 : -1}
      data-tip={title}
      aria-current={active ? 'true' : undefined}
    >
      <span className="lib-pic">
        {image ? <ImageThumb key={video.url ?? ''} item={video} /> : <CoverThumb key={`${video.path}|${video.url}`} video={video} />}
        {active && (
          <span className="lib-badge lib-now">
            <span className="lib-eq" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
            {LIB.now}
          </span>
        )}
        {auto && (
          <span className="lib-badge lib-auto" data-tip={auto.kills !== null ? LIB.autoKillsTip(auto.kills) : LIB.autoTip}>
            {LIB.auto}
          </span>
        )}
        {(format ?? duration) && <span className="lib-badge lib-corner">{format ?? duration}</span>}
        {resume > 0 && (
          <span className="lib-resume" aria-hidden="true">
            <span style={{ width: `${Math.round(resume * 100)}%` }} />
          </span>
        )}
      </span>
      <span className="lib-cap">
        <span className="lib-name">{title}</span>
        <span className="lib-meta">
          {chip && <em className="lib-game">{chip}</em>}
          {chip && rest.length > 0 && ' · '}
          {rest.join(' · ')}
        </span>
      </span>
    </button>
  );
});
