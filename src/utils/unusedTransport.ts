// Stands in for axios's own browser transports in the bundles: every request goes through the app's own
// (see phasedAdapter in network.ts), so theirs would ride along in every download, never run.
const none = null;
export default none;
export const getFetch = (): null => null;
