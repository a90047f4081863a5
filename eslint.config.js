import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// The layers: `contract/` stands alone, `kit/` may use the contract, `server/` may use the contract,
// and `app/` may use the contract and the kit, each kit module only through its public entry
// (`@kit/runtime`, `@kit/ui`, `@kit/storage`, ...). The operator console (`console/`) uses the
// contract only: none of the phone app, its kit or the server.
const APP_ALIAS = { regex: '^@/', message: 'only app/ imports app/ code' }
const KIT_ALIAS = { regex: '^@kit(/|$)', message: 'only app/ imports the kit' }
const relativeInto = (folder) => ({
  // a relative path that climbs out and lands in another top-level folder
  regex: `^(\\.\\./)+${folder}/`,
  message: `this layer does not import ${folder}/`,
})
const KIT_INNER_FILE = {
  regex: '^@kit/[^/]+/',
  message: 'import a kit module through its entry (e.g. @kit/runtime, not @kit/runtime/navigation)',
}
const KIT_PRIVATE = { regex: '^@kit/sandbox$', message: 'the sandbox helpers are private to the kit' }
const KIT_WHOLE = { regex: '^@kit$', message: 'import the kit module that has it, e.g. @kit/runtime' }
// the simulated providers are chosen where the server is put together, never reached for elsewhere
const SERVER_SANDBOX = {
  regex: '^(\\.\\.?/)+sandbox/',
  message: 'only the composition root (server/app.ts, server/bin/) and tests import server/sandbox/',
}
const SERVER_LAYER = [APP_ALIAS, KIT_ALIAS, relativeInto('app'), relativeInto('kit'), relativeInto('console')]
// a domain folder of server/ (crowds/, money/, db/, …) owns its tables, queries and rules; the
// floors above it turn requests, commands and console pages into calls of it, never the reverse
const SERVER_UPPER = {
  regex: '^(\\./|(\\.\\./)+)((modules|admin|console|bin|test)(/|$)|app$)',
  message:
    'a domain folder of server/ imports no floor above it (modules/, admin/, console/, bin/, app.ts, test/): move what both need down into a domain or server/db/',
}
const SERVER_TEST_HELPERS = {
  regex: '^(\\.\\./)+test/',
  message: 'the helpers of server/test/ are for tests',
}
// the floors above the domains, and the files where the server is put together or tested
const SERVER_FLOORS = ['server/modules/**', 'server/admin/**', 'server/console/**']
const SERVER_ROOTS = ['server/sandbox/**', 'server/app.ts', 'server/bin/**', 'server/test/**', '**/*.test.ts']

const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})

// an integer in an operation's data says whether an integer column holds it
const ZOD_INT = {
  selector: "CallExpression[callee.property.name='int']",
  message: 'use int() or millis() from server/cloud/validation',
}
const QUERY_METHODS =
  'selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom|transaction|executeQuery'
const NO_QUERIES = 'a query belongs to the repository of its domain folder (server/<domain>/); call that'
// the floors above the domains reach the database only through the domains' functions
const floorsWriteNoQueries = {
  files: SERVER_FLOORS,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [...SERVER_LAYER, SERVER_SANDBOX, SERVER_TEST_HELPERS],
        paths: [{ name: 'kysely', importNames: ['sql'], message: NO_QUERIES }],
      },
    ],
    'no-restricted-syntax': [
      'error',
      ZOD_INT,
      {
        selector: `CallExpression > MemberExpression.callee > Identifier.property[name=/^(${QUERY_METHODS})$/]`,
        message: NO_QUERIES,
      },
    ],
  },
}

// vi.mock and import() take a module path too; a mock on an inner file misses the entry the code imports
const KIT_INNER_CALL = '[value=/^@kit\\u002F[^/]+\\u002F/]'
const deepKitCalls = {
  files: ['app/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.object.name='vi'] > Literal.arguments:first-child${KIT_INNER_CALL}`,
        message: KIT_INNER_FILE.message,
      },
      { selector: `ImportExpression > Literal.source${KIT_INNER_CALL}`, message: KIT_INNER_FILE.message },
    ],
  },
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'app/static', 'app/static-public'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // formatting is prettier's job
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(
    ['contract/**'],
    [
      APP_ALIAS,
      KIT_ALIAS,
      { regex: '^@contract/', message: 'import within contract/ by relative path' },
      { regex: '^\\.\\./', message: 'contract/ imports nothing outside itself' },
    ],
  ),
  layer(['kit/**'], [APP_ALIAS, relativeInto('app'), relativeInto('server'), relativeInto('console')]),
  layer(['server/**'], [...SERVER_LAYER, SERVER_SANDBOX, SERVER_UPPER], [...SERVER_FLOORS, ...SERVER_ROOTS]),
  layer(SERVER_ROOTS, SERVER_LAYER),
  layer(
    ['app/**'],
    [
      KIT_INNER_FILE,
      KIT_PRIVATE,
      KIT_WHOLE,
      relativeInto('kit'),
      relativeInto('server'),
      relativeInto('console'),
    ],
  ),
  // its build config reuses the build's own scripts
  layer(
    ['console/**'],
    [APP_ALIAS, KIT_ALIAS, relativeInto('app'), relativeInto('kit'), relativeInto('server')],
  ),
  deepKitCalls,
  {
    files: ['server/**/*.ts'],
    ignores: ['server/cloud/validation.ts', '**/*.test.ts', ...SERVER_FLOORS],
    rules: {
      'no-restricted-syntax': [
        'error',
        ZOD_INT,
        {
          selector: "CallExpression[callee.name='defineOperations']",
          message: 'cloud operations are a floor: they go into server/modules/',
        },
      ],
    },
  },
  floorsWriteNoQueries,
)
