import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { areaOf, arrowProblem, isChecked } from './scripts/layers.js';

/** The house's import zones (scripts/layers.js): app → screens → companion folders → … → platform. */
const layers = {
  rules: {
    'screen-pieces': screenPieces,
    'one-way': {
      meta: {
        type: 'problem',
        docs: { description: 'Imports point down the layers only' },
        schema: [],
      },
      create(context) {
        const file = path.relative(context.cwd, context.filename);
        if (!isChecked(file)) return {};
        const from = areaOf(file);
        const check = (node) => {
          const specifier = node.source?.value;
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = path.relative(
            context.cwd,
            path.resolve(path.dirname(context.filename), specifier),
          );
          const problem = arrowProblem(from, areaOf(target));
          if (problem) context.report({ node: node.source, message: problem });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
import noLiteralUiText from './eslint/noLiteralUiText.js';
import screenPieces from './eslint/screenPieces.js';

// A colour written as a value: #rgb, #rgba, #rrggbb, #rrggbbaa, or an rgb()/rgba()/hsl()/hsla() call.
const COLOUR = String.raw`/(^|[^\w&])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(rgba?|hsla?)\(/`;
const COLOUR_MESSAGE =
  'Colours come from the theme (src/theme.ts, src/palette.ts): name a token instead.';
const COLOUR_VALUES = [
  { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
];

/**
 * Lets the colour rule read the HTML pages: each line of a page becomes a string statement on
 * the same line, so a colour written into the markup is reported where it stands.
 */
const pages = {
  processors: {
    lines: {
      preprocess: (text) => [
        {
          text: text
            .split('\n')
            .map((line) => `${JSON.stringify(line)};`)
            .join('\n'),
          filename: 'page.js',
        },
      ],
      postprocess: (messages) => messages.flat(),
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'dev-dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    // Playwright fixtures call `use`, and test files set up servers with `use…` helpers at the top level.
    files: ['e2e/**/*.ts', '**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Screens reach the server only through the data holder.
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens talk to the server through OperatorProvider.' },
      ],
    },
  },
  {
    // The look lives in the theme: colour values only in src/theme.ts, styles only through MUI's
    // styling (sx, styled), and inline style only for geometry computed at run time.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', 'src/palette.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...COLOUR_VALUES,
        {
          selector: 'ImportDeclaration[source.value=/\\.module\\.css$/]',
          message: 'Style with sx or styled() and theme tokens, not a stylesheet of its own.',
        },
        {
          selector: "JSXAttribute[name.name='style']",
          message:
            'Style with sx or styled() and theme tokens; inline style is only for run-time geometry.',
        },
      ],
    },
  },
  {
    // The raw hues are the theme's material; everything else names what a colour is for.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', 'src/palette.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/palette'],
              importNames: ['hue'],
              message: 'Name a colour token (colors, …), not a raw hue.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build and the page take the app's colours from the same tokens.
    files: ['vite.config.ts', 'scripts/make-icons.ts'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_VALUES] },
  },
  { files: ['index.html'], plugins: { pages }, processor: 'pages/lines' },
  {
    files: ['index.html/*.js'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_VALUES] },
  },
  {
    // Every text a person reads comes from the catalogs, in the language on screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/i18n/**', '**/*.test.{ts,tsx}'],
    plugins: { korvana: { rules: { 'no-literal-ui-text': noLiteralUiText } } },
    rules: { 'korvana/no-literal-ui-text': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/one-way': 'error', 'layers/screen-pieces': 'error' },
  },
);
