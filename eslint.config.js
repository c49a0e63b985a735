// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// ---------------------------------------------------------------------------------------
// The app's rooms. Each file of app/src falls in exactly one block below, so each block
// states every import restriction that holds for its files.

const SRC = 'app/src';
const TESTS = [`${SRC}/**/*.test.{ts,tsx}`, `${SRC}/testing/**`];

/** Native modules: only platform/ talks to them. */
const NATIVE = {
  paths: [
    {
      name: 'react-native',
      importNames: ['BackHandler', 'Linking', 'NativeModules', 'Alert', 'Share', 'Vibration', 'PermissionsAndroid'],
      message: 'Native services go through a module of platform/.',
    },
    {
      name: 'expo',
      importNames: ['requireNativeModule', 'requireOptionalNativeModule'],
      message: 'Native modules live in platform/.',
    },
  ],
  patterns: [
    {
      regex: '^(expo-(?!status-bar$).*|@react-native-async-storage/.*)$',
      message: 'Native modules live in platform/: import the platform layer instead.',
    },
  ],
};

const TESTING = { regex: '(^|/)testing/', message: 'testing/ is for tests only.' };

/** Helpers that serve particular screens, and the screens (by file) that own them. */
const OWNED = [
  {
    regex: '(^|/)customer/statement/|^\\./statement/|^\\.\\./statement/',
    owners: [
      'customer/customer_acc_stamnt_page.tsx',
      'customer/customer_account_page.tsx',
      'customer/statement/**',
      'customer/statement_share/**',
    ],
    room: 'customer/statement/ (the account list and statement screens)',
  },
  {
    regex: '(^|/)customer/statement_share/|^\\./statement_share/|^\\.\\./statement_share/',
    owners: [
      'customer/customer_acc_stamnt_page.tsx',
      'customer/customer_account_page.tsx',
      'customer/statement_share/**',
    ],
    room: 'customer/statement_share/ (the account list and statement screens)',
  },
  {
    regex: '(^|/)customer/credentials/|^\\./credentials/|^\\.\\./credentials/',
    owners: [
      'customer/customer_profile_update.tsx',
      'customer/customer_mpinupdate.tsx',
      'customer/customer_password_update.tsx',
      'customer/credentials/**',
    ],
    room: 'customer/credentials/ (the profile and credential screens)',
  },
  {
    regex: '(^|/)customer/dashboard/|^\\./dashboard/|^\\.\\./dashboard/',
    owners: ['customer/home_dashboard.tsx', 'customer/dashboard/**'],
    room: 'customer/dashboard/ (the dashboard)',
  },
  { regex: '(^|/)use_login$', owners: ['login.tsx'], room: 'use_login (the login screen)' },
  {
    regex: '(^|/)BottomBarLogin/(info_page|contact_mail)$|^\\./(info_page|contact_mail)$',
    owners: ['BottomBarLogin/*.tsx', 'BottomBarLogin/*.ts'],
    room: 'BottomBarLogin/ (the information pages)',
  },
];

function restrictions({ native, testing, owned }) {
  const paths = native ? NATIVE.paths : [];
  const patterns = [
    ...(native ? NATIVE.patterns : []),
    ...(testing ? [TESTING] : []),
    ...owned.map((o) => ({ regex: o.regex, message: `A helper of ${o.room}: only those screens import it.` })),
  ];
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

function appRooms() {
  const ownerFiles = OWNED.flatMap((o) => o.owners.map((f) => `${SRC}/${f}`));
  const blocks = [
    {
      // Everything that is neither a test, a platform layer nor the owner of a room.
      files: [`${SRC}/**/*.{ts,tsx}`],
      ignores: [...TESTS, `${SRC}/platform/**`, ...ownerFiles],
      rules: restrictions({ native: true, testing: true, owned: OWNED }),
    },
    {
      files: [`${SRC}/platform/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: restrictions({ native: false, testing: true, owned: OWNED }),
    },
    // An owner may import every room it owns; a file may own several rooms.
    ...[...new Set(OWNED.flatMap((o) => o.owners))].map((glob) => ({
      files: [`${SRC}/${glob}`],
      ignores: TESTS,
      rules: restrictions({ native: true, testing: true, owned: OWNED.filter((o) => !o.owners.includes(glob)) }),
    })),
  ];
  return blocks;
}

// ---------------------------------------------------------------------------------------
// The service's rooms. Routes map outcomes to answers and reach storage only through the
// domain modules or the request's society; the domain modules, the security helpers and the
// storage engines know nothing of HTTP. Each file of server/src falls in one block below.

const SERVICE = 'server/src';
const SERVICE_TESTS = [`${SERVICE}/**/*.test.ts`, `${SERVICE}/testing/**`];
const SERVICE_ROUTES = [`${SERVICE}/http/routes/**/*.ts`];
const SERVICE_DOMAIN = [
  `${SERVICE}/{signIn,statements,rules,dates,admin}.ts`,
  `${SERVICE}/security/**/*.ts`,
  `${SERVICE}/db/**/*.ts`,
];
const NO_STORAGE = {
  regex: '(^|/)db/',
  message: 'A route reaches storage through a domain module or req.society, not db/ itself.',
};
const NO_HTTP = { regex: '(^|/)http/', message: 'Domain, security and storage modules know nothing of HTTP.' };

function serviceRooms() {
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [TESTING, ...patterns] }] });
  return [
    {
      files: [`${SERVICE}/**/*.ts`],
      ignores: [...SERVICE_TESTS, ...SERVICE_ROUTES, ...SERVICE_DOMAIN],
      rules: rule(),
    },
    { files: SERVICE_ROUTES, rules: rule(NO_STORAGE) },
    { files: SERVICE_DOMAIN, ignores: SERVICE_TESTS, rules: rule(NO_HTTP) },
  ];
}

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
      'bench/fixture/dist/**',
      '**/*.d.ts',
    ],
  },
  ...expoConfig,
  prettier,
  {
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app's rooms (docs/architecture.md): which files may import which.
  ...appRooms(),
  // The service's rooms (docs/architecture.md).
  ...serviceRooms(),
  {
    // Node programs: the service, the browser tests, scripts and benchmarks.
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      '**/scripts/**/*.{js,mjs}',
      'app/babel/**/*.js',
      'app/plugins/**/*.{js,mjs}',
      'bench/**/*.{js,mjs,ts}',
      'e2e/**/*.{js,mjs}',
    ],
    languageOptions: { globals: require('globals').node },
  },
];
