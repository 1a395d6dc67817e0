// Where each screen the root mounts comes from: App and the item surface import the screens only here.
export { Player } from '../player/Player';
export { TrimTray } from '../player/trim/TrimTray';
export { UploadDialog } from '../player/upload/UploadDialog';
export { Library, clearPreviewCache } from '../library/Library';
export { ImageView } from '../imageView/ImageView';
export { ImageEditor } from '../editor/ImageEditor';
export { Settings } from '../settings/Settings';
