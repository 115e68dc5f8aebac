/** The two tab screens whose inputs the shell clears when the user leaves them. */
export type TabScreenHandle = { onClearInput?: () => void };

export const homeScreen: TabScreenHandle = {};
export const valuationScreen: TabScreenHandle = {};
