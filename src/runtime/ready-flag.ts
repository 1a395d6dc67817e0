// Whether the app is ready; kept apart so modules below runtime-core can read it without a cycle.
export const readyFlag = { ready: false };
