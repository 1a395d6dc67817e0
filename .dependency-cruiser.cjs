// Import rules of the layers: imports go downwards only, nothing reaches a composition root, and no
// module takes part in a cycle. `npm run deps:check` runs them, and so does scripts/run-tests.sh.

// Tests beside the code may use test/ fakes and fixtures; the layer rules are about shipped code.
const TEST_FILE = '\\.test\\.tsx?$';
const PAGE_LAYERS = '^(src/(bridge|renderer)|src-overlay)/';
const ROOTS = '^src/main/(app|replay-host)/';
const SHIPPED = '^(src|src-overlay)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A cycle makes two modules one in all but name; move the shared piece down.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-imports-nothing',
      comment: 'src/shared is pure: no Node, no runtime, no other layer.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: TEST_FILE },
      to: { pathNot: '^src/shared/' },
    },
    {
      name: 'runtime-imports-shared-only',
      comment: 'The runtime layer sits right above src/shared and knows nothing of main, pages or tests.',
      severity: 'error',
      from: { path: '^src/runtime/', pathNot: TEST_FILE },
      to: { path: '^(src/(main|bridge|renderer|helpers)|src-overlay|test|bench)/' },
    },
    {
      name: 'main-imports-runtime-and-shared',
      comment: 'Main-process modules use the runtime and src/shared, never a page, the bridge or test code.',
      severity: 'error',
      from: { path: '^src/main/', pathNot: TEST_FILE },
      to: { path: '^(src/(bridge|renderer|helpers)|src-overlay|test|bench)/' },
    },
    {
      name: 'pages-and-bridge-import-shared-only',
      comment: 'The bridge and the pages run in the page engine: src/shared is all they share with the rest.',
      severity: 'error',
      from: { path: '^src/bridge/', pathNot: TEST_FILE },
      to: { path: '^(src/(main|runtime|helpers|renderer)|src-overlay|test|bench)/' },
    },
    {
      name: 'pages-and-bridge-import-shared-only',
      severity: 'error',
      from: { path: '^src/renderer/', pathNot: TEST_FILE },
      to: { path: '^(src/(main|runtime|helpers|bridge)|src-overlay|test|bench)/' },
    },
    {
      name: 'pages-and-bridge-import-shared-only',
      severity: 'error',
      from: { path: '^src-overlay/', pathNot: TEST_FILE },
      // The chimes module serves both pages; it imports src/shared only, like the rest of the renderer.
      to: { path: '^(src/(main|runtime|helpers|bridge|renderer)|test|bench)/', pathNot: '^src/renderer/chimes/' },
    },
    {
      name: 'pages-and-bridge-use-no-node',
      comment: 'Node built-ins do not exist in the page engine.',
      severity: 'error',
      from: { path: PAGE_LAYERS, pathNot: TEST_FILE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-area-imports-a-composition-root',
      comment:
        'src/main/app (player start-up) and src/main/replay-host (host start-up) wire the areas; an area that ' +
        'needs one of their facts gets it moved down (src/main/app-facts, src/main/line-protocol).',
      severity: 'error',
      from: { path: '^src/main/', pathNot: `${ROOTS}|^src/main/index\\.ts$` },
      to: { path: ROOTS },
    },
    {
      name: 'host-root-does-not-import-player-root',
      severity: 'error',
      from: { path: '^src/main/replay-host/' },
      to: { path: '^src/main/app/' },
    },
    {
      name: 'player-root-reaches-host-root-only-from-the-entry',
      comment: 'The program entry of both roles picks the role; nothing else of the player start-up uses the host.',
      severity: 'error',
      from: { path: '^src/main/app/', pathNot: '^src/main/app/player-entry\\.ts$' },
      to: { path: '^src/main/replay-host/' },
    },
    {
      name: 'app-facts-and-line-protocol-stay-below-the-areas',
      comment: 'Every area and both roles import these two folders, so they import no area of main.',
      severity: 'error',
      from: { path: '^src/main/(app-facts|line-protocol)/', pathNot: TEST_FILE },
      to: { path: '^src/main/', pathNot: '^src/main/(app-facts|line-protocol)/' },
    },
    {
      name: 'helper-stand-ins-import-shared-and-line-protocol',
      comment: 'The stand-in helper programs are separate executables; they share only the line protocol.',
      severity: 'error',
      from: { path: '^src/helpers/', pathNot: TEST_FILE },
      to: {
        path: '^(src/(main|runtime|bridge|renderer)|src-overlay|test|bench)/',
        pathNot: '^src/main/line-protocol/',
      },
    },
    {
      name: 'shipped-code-imports-dependencies-only',
      comment:
        'The app is installed without development packages (npm ci --omit=dev): shipped code may import only ' +
        'packages listed in "dependencies" of package.json.',
      severity: 'error',
      from: { path: SHIPPED, pathNot: TEST_FILE },
      to: { dependencyTypes: ['npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    // Type-only imports count: they couple modules as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
};
