import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformPackages = {
  group: ['@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'],
  message: 'Platform facilities are reached through the ports in src/platform.',
};
const uiPackages = {
  group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'Models and logic do not import React or the UI toolkit.',
};

// Which folders of src/ each folder may import from. The arrows point down the layout: app puts
// everything together, features use the session, the session uses the link, and so on down to
// protocol, which imports nothing. Features do not import each other; testing serves tests only.
// The models of state/ are handed the cloud gateway and import only its types.
const LAYERS = {
  app: ['features', 'session', 'link', 'state', 'cloud', 'ui', 'protocol', 'platform', 'testing'],
  features: ['session', 'state', 'cloud', 'ui', 'protocol', 'platform/ports'],
  session: ['link', 'state', 'cloud', 'protocol', 'platform/ports', 'platform/build-settings'],
  link: ['state', 'cloud', 'protocol', 'platform/ports'],
  state: ['cloud', 'protocol'],
  cloud: ['protocol', 'platform/ports'],
  ui: [],
  protocol: [],
  platform: ['protocol'],
};
const DATABASE_ONLY_IN_GATEWAY = 'Only the cloud gateway (src/cloud/) reads and writes the cloud: add a function there.';
/** The database and storage ports' types, which only the gateway (and the platform that implements
 * them) names. */
const gatewayPorts = {
  regex: '/platform/ports$',
  importNames: ['CloudDatabase', 'CloudStorage', 'CloudServices', 'KeyRange'],
  message: DATABASE_ONLY_IN_GATEWAY,
};
const FEATURES_GET_A_CONTEXT = "A feature is handed what it uses by the composition root (src/app/): declare it in the feature's context.";
/** The whole platform and the command sender, which a feature never holds: it gets the ports and
 * the hub's actions it uses. */
const wholePlatform = [
  { regex: '/platform/ports$', importNames: ['Platform'], message: FEATURES_GET_A_CONTEXT },
  { regex: '/link/command-sender$', importNames: ['CommandSender'], message: FEATURES_GET_A_CONTEXT },
];
const DEPTHS = [1, 2, 3];

const up = (n) => '\\.\\./'.repeat(n);
const escape = (folder) => folder.replace('/', '\\/');

/** The restricted relative imports of a file `depth` folders below src/ in `layer`. */
function layerPatterns(layer, depth) {
  const allowed = LAYERS[layer].map((f) => `${escape(f)}(?:/|$)`).join('|');
  const patterns = [
    {
      // Climbing to src/ and into a folder the layer may not use (or out of src/ altogether).
      regex: allowed ? `^${up(depth)}(?!(?:${allowed}))` : `^${up(depth)}`,
      message: LAYERS[layer].length > 0 ? `${layer}/ may import only ${LAYERS[layer].join(', ')}.` : `${layer}/ imports nothing of the app.`,
    },
  ];
  // A feature is one folder: climbing out of it leads to another feature.
  if (layer === 'features' && depth >= 2) patterns.push({ regex: `^${up(depth - 1)}(?!\\.\\./)`, message: 'Features do not import each other.' });
  if (layer === 'state')
    patterns.push({ regex: `^${up(depth)}cloud/`, allowTypeImports: true, message: 'state/ is handed the cloud gateway: it imports only its types.' });
  if (layer !== 'cloud' && layer !== 'platform') patterns.push(gatewayPorts);
  if (layer === 'features') patterns.push(...wholePlatform);
  return patterns;
}

const layerRules = Object.keys(LAYERS).flatMap((layer) =>
  DEPTHS.flatMap((depth) => {
    const dirs = Array(depth - 1)
      .fill('*')
      .join('/');
    const at = `src/${layer}/${dirs ? `${dirs}/` : ''}`;
    const base = layerPatterns(layer, depth);
    const platform = layer === 'platform' ? [] : [platformPackages];
    // Screens are .tsx; a .ts file of a feature is logic or a model and stays free of React.
    const noUi = layer === 'ui' || layer === 'app' ? [] : [uiPackages];
    const rule = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
    return layer === 'features'
      ? [
          { files: [`${at}*.tsx`], rules: rule([...base, ...platform]) },
          { files: [`${at}*.ts`], ignores: ['**/*.test.ts'], rules: rule([...base, ...platform, ...noUi]) },
        ]
      : [{ files: [`${at}*.{ts,tsx}`], ignores: ['**/*.test.ts'], rules: rule([...base, ...platform, ...noUi]) }];
  }),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e*/',
      'dist-bench*/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      '.sim-data/',
      'functions/lib/',
      '.screens/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules,
  // The React bindings of the state and the session: the one hook over the models, the session's
  // provider.
  ...['state/use-model.ts', 'session/use-hub.tsx'].map((file) => ({
    files: [`src/${file}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...layerPatterns(file.split('/')[0], 1), platformPackages] }] },
  })),
  // Only the gateway calls the database and storage ports: what the app reads and writes of the
  // cloud is in one file.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/**', 'src/platform/**', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'CallExpression[callee.property.name=/^(database|storage)$/]', message: DATABASE_ONLY_IN_GATEWAY }],
    },
  },
  // The local grill cloud shares the app's wire vocabulary and nothing else of it.
  {
    files: ['sim/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?:\\.\\./)+src/(?!protocol/)', message: 'sim/ imports only src/protocol of the app.' }] },
      ],
    },
  },
);
