/*
 * Assembles the lint rules as one ordered list: ignored paths, shared presets, the project's
 * TypeScript and Vue rules, the layer import bans, then relaxations for plain JavaScript and for
 * tests. Where several entries match a file, a later one overrides an earlier one, so the
 * relaxations have to stay behind the presets they loosen.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Layers import downward only (see ARCHITECTURE.md); tests may wire layers together.
const LAYERS_ABOVE = {
  platform: ['assets', 'core', 'database', 'collection', 'server', 'browse', 'app'],
  assets: ['core', 'database', 'collection', 'server', 'browse', 'app'],
  core: ['database', 'collection', 'server', 'browse', 'app'],
  database: ['collection', 'server', 'browse', 'app'],
  collection: ['server', 'browse', 'app'],
  server: ['app'],
  browse: ['app'],
};

/**
 * Turns each layer into one config entry that bans imports from the layers listed for it. For
 * core, a file under src/core may not import @/database or @/database/..., and likewise for
 * collection, server, browse and app. Matching is done on the import text, so the patterns cover
 * paths written with the @/ alias. Neither server nor browse lists the other.
 */
const layerRules = Object.entries(LAYERS_ABOVE).map(([layer, above]) => ({
  files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.vue`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: above.map((name) => ({
          group: [`@/${name}`, `@/${name}/*`],
          message: `${layer} may not import ${name}, a layer above it: reach it through a slot of core/neighbours.ts.`,
        })),
      },
    ],
  },
}));

/**
 * The entry without files, holding just ignores, applies to the whole run; ignores beside files,
 * as in the layer entries, narrow that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'src/collection/pcre2/pcre2.js',
      'dev-server/data/**',
      'test-results/**',
      '**/*.d.mts',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Statement errors and server responses travel as plain records {code, message} / {status, data}.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layerRules,
  {
    // The dev server is plain JavaScript run by Node without a build step.
    files: ['**/*.mjs', 'eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
