// The layers of ARCHITECTURE.md as lint rules: which folders a file may import from.
// Imports are matched as written (relative paths), by the folder names they pass through.

const FEATURES = ['home', 'drawing', 'editing'];

const below = (name) => `(^|/)${name}(/|$)`;

/** Restrictions by what is reached; each names the layer it keeps out. */
const reach = {
  startUp: { regex: `${below('app')}|(^|/)main$`, message: 'Only start-up imports start-up.' },
  feature: (feature) => ({
    regex: below(feature),
    message: `Another feature (${feature}): share it through common/ or a narrow interface there.`,
    feature,
  }),
  screens: {
    regex: `(^|/)ui/|-page$`,
    message: 'A model imports no screen or shared UI.',
  },
  common: { regex: below('common'), message: 'Ports and adapters import no app code.' },
  adapters: {
    regex: '(^|/)platform/(browser|node|flood-fill)/',
    message: 'Adapters are for start-up: reach the platform through its ports.',
  },
  ownAdapters: {
    regex: '^\\./(browser|node|flood-fill)/',
    message: 'A port imports no adapter.',
  },
  browserAdapters: {
    regex: '(^|/)platform/(browser|flood-fill)/',
    message: 'Tests run on the Node adapters.',
  },
  fixtures: { regex: '(^|/)tests/', message: 'Only tests import test fixtures.' },
};

const others = (feature) => FEATURES.filter((f) => f !== feature).map(reach.feature);

/** Per layer: its files and what they may not import. Tests get `forTests` instead. */
const LAYERS = [
  ...FEATURES.map((feature) => ({
    name: `screens of ${feature}`,
    files: [`src/${feature}/*-page.tsx`, `src/${feature}/ui/**`],
    forbidden: [reach.startUp, ...others(feature), reach.adapters, reach.fixtures],
  })),
  ...FEATURES.map((feature) => ({
    name: `models of ${feature}`,
    files: [`src/${feature}/data/**`],
    forbidden: [reach.startUp, ...others(feature), reach.screens, reach.adapters, reach.fixtures],
  })),
  {
    name: 'common models',
    files: ['src/common/data/**'],
    forbidden: [
      reach.startUp,
      ...FEATURES.map(reach.feature),
      reach.screens,
      reach.adapters,
      reach.fixtures,
    ],
  },
  {
    name: 'shared UI',
    files: ['src/common/ui/**'],
    forbidden: [reach.startUp, ...FEATURES.map(reach.feature), reach.adapters, reach.fixtures],
  },
  {
    name: 'ports',
    files: ['src/platform/*.ts'],
    forbidden: [
      reach.startUp,
      ...FEATURES.map(reach.feature),
      reach.common,
      reach.ownAdapters,
      reach.fixtures,
    ],
  },
  {
    name: 'adapters',
    files: ['src/platform/browser/**', 'src/platform/node/**', 'src/platform/flood-fill/**'],
    forbidden: [
      reach.startUp,
      ...FEATURES.map(reach.feature),
      // The GIF worker runs the same pure encoder the exporter runs where there is no worker.
      {
        ...reach.common,
        regex: `${below('common')}(?!data/io/gif/(gif-stream-encoder|in-process-gif-encoder)$)`,
      },
      reach.fixtures,
    ],
  },
];

const TEST_NAMES = ['*.test.ts', 'test-*.ts', '*-testing.ts'];
const TEST_FILES = TEST_NAMES.map((name) => `src/**/${name}`);

/** The test files among a layer's files. */
function testsAmong(glob) {
  if (glob.endsWith('/**')) return TEST_NAMES.map((name) => `${glob}/${name}`);
  if (glob.endsWith('/*.ts')) return TEST_NAMES.map((name) => glob.replace(/\*\.ts$/, name));
  return [];
}

/**
 * Tests wire models to the Node adapters as start-up wires them to the browser's: they may also
 * import the Node adapters, the fixtures and other features' models, never screens from models.
 */
function forTests(forbidden) {
  const loosened = forbidden.filter(
    (r) => r !== reach.adapters && r !== reach.fixtures && r !== reach.ownAdapters,
  );
  const models = loosened.map((r) =>
    r.feature === undefined ? r : { ...r, regex: `(^|/)${r.feature}/(?!data/)` },
  );
  return [...models, reach.browserAdapters];
}

const rule = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(({ regex, message }) => ({ regex, message })) },
  ],
});

/** Config blocks for eslint.config.js: the layer rules, then the looser ones for tests. */
export const layerRules = [
  ...LAYERS.map((layer) => ({
    files: layer.files,
    ignores: TEST_FILES,
    rules: rule(layer.forbidden),
  })),
  ...LAYERS.map((layer) => ({
    files: layer.files.flatMap(testsAmong),
    rules: rule(forTests(layer.forbidden)),
  })).filter((block) => block.files.length > 0),
];
