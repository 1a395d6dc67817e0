// Where the app keeps its user data, set once by the app at start. Kept apart from the runtime's core so
// that pieces the core uses (the shell) can ask for it without a cycle.
let resolver: () => string = () => {
  throw new Error('user-data folder not set');
};

export const userDataDirState = {
  set(fn: () => string): void {
    resolver = fn;
  },
  get: (): string => resolver(),
};
