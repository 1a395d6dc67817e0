// Where the sheet's profiles and auto-clip groups come from. A group that is still being built is a
// stand-in with the same props; when the real one lands, its line points at it.
export { ReplayProfiles, AutoClipGroup } from './groupStandIns';
