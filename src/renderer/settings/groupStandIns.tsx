// The profiles and auto-clip groups until they are built: they show nothing, so the sheet reads as
// finished around the places where they will stand.
import type { AutoClipGroupProps, ReplayProfilesProps } from './replayGroupProps';

export function ReplayProfiles(_props: ReplayProfilesProps) {
  return null;
}

export function AutoClipGroup(_props: AutoClipGroupProps) {
  return null;
}
