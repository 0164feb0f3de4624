import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers import downward only: presentation -> data, domain -> core. Each block names what a layer may not reach.
const forbid = (...layers) =>
  layers.flatMap((layer) => [
    {
      group: [`@/${layer}`, `@/${layer}/**`, `**/${layer}/**`],
      message: `This layer may not import from ${layer}.`,
    },
  ]);
const platform = [
  'react',
  'react-dom',
  'react/*',
  '@mui/*',
  'idb',
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
];

// One folder per screen, read from the disk so that a new screen is fenced in without touching this file.
const SCREENS_DIR = 'src/presentation/screens';
const screens = readdirSync(join(import.meta.dirname, SCREENS_DIR), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/artifacts', 'coverage', 'public', 'android', 'ios', 'tools'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Modules that import each other in a ring load in an order nobody chose; one file name scheme.
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX, 'check-file': checkFile },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // Patients use the app with screen readers and large text; the recommended checks catch markup they cannot reach.
    files: ['**/*.tsx'],
    ...jsxA11y.configs.recommended,
    rules: {
      ...jsxA11y.configs.recommended.rules,
      'jsx-a11y-x/label-has-associated-control': [
        'error',
        { controlComponents: ['Switch', 'Checkbox', 'Radio'] },
      ],
    },
    // MUI draws these as the named elements, and `component` picks the element a Box or Typography becomes.
    settings: {
      'jsx-a11y-x': {
        components: { Button: 'button', IconButton: 'button' },
        polymorphicPropName: 'component',
      },
    },
  },
  {
    files: ['**/*.tsx', 'src/presentation/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/providers/react.tsx', 'src/core/providers/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...forbid('domain', 'data', 'presentation'), { group: platform }] },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...forbid('data', 'presentation'), { group: platform }] },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...forbid('presentation'), { group: ['react', 'react-dom', '@mui/*'] }] },
      ],
    },
  },
  {
    // Inside presentation the arrows run navigation -> screens -> layout and widgets: the router assembles the
    // screens, the screens are drawn from shared pieces, and no shared piece knows a screen or a route.
    files: ['src/presentation/layout/**/*.{ts,tsx}', 'src/presentation/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: forbid('presentation/screens', 'presentation/navigation', 'presentation/providers') },
      ],
    },
  },
  {
    // Screens go to a path and read what a navigation carried; only the router and its guard know the screens.
    files: ['src/presentation/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/presentation/navigation/app-router', '@/presentation/navigation/router-notifier'],
              allowTypeImports: true,
              message: 'Screens may not import the router or its guard, which import the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen folder holds its own pieces only: what two screens need lives in presentation/shared/<concern>/,
    // and only the router assembles the screens. Tests under a screen folder are held to it too.
    files: [`${SCREENS_DIR}/**/*.{ts,tsx}`],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: screens.map((screen) => ({
            target: `./${SCREENS_DIR}/${screen}`,
            from: `./${SCREENS_DIR}`,
            except: [`./${screen}`],
            message:
              'A screen imports no other screen: move what both use to presentation/shared/<concern>/.',
          })),
        },
      ],
    },
  },
  {
    // Outside the screen folders only the router knows a screen; tests and their doubles may assemble any.
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: [`${SCREENS_DIR}/**`, 'src/presentation/navigation/**', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/presentation',
              from: `./${SCREENS_DIR}`,
              message: 'Only the router (presentation/navigation) imports a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // MUI 9 has no system props: a palette path given as a component's colour prop (`color="text.secondary"`)
    // is dropped without a word. Typography takes its own names (`textSecondary`), anything else `sx`.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name=/^(color|bgcolor|borderColor)$/] Literal[value=/^[a-zA-Z]+\\.[a-zA-Z0-9]+$/]',
          message:
            'A palette path in a colour prop draws nothing in MUI 9: use color="textSecondary" (Typography) or sx.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
