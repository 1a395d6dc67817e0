// Where the sheet's profiles and auto-clip groups come from.
export { ReplayProfiles } from './ReplayProfiles';
export { AutoClipGroup } from './AutoClipGroup';
