// Where each screen the root mounts comes from. A screen that is still being built is a stand-in
// with the same props from ../placeholders; when the real one lands, its line points at it.
export { Player } from '../player/Player';
export { TrimTray } from '../player/TrimTray';
export { UploadDialog } from '../placeholders/UploadDialog';
export { Library, clearPreviewCache } from '../library/Library';
export { ImageView } from '../imageView/ImageView';
export { ImageEditor } from '../editor/ImageEditor';
export { Settings } from '../settings/Settings';
