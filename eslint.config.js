import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { areaOf, arrowProblem, isChecked } from './scripts/layers.js';

/** The house's import zones (scripts/layers.js): app → screens → companion folders → … → platform. */
const layers = {
  rules: {
    'one-way': {
      meta: { type: 'problem', docs: { description: 'Imports point down the layers only' }, schema: [] },
      create(context) {
        const file = path.relative(context.cwd, context.filename);
        if (!isChecked(file)) return {};
        const from = areaOf(file);
        const check = (node) => {
          const specifier = node.source?.value;
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = path.relative(context.cwd, path.resolve(path.dirname(context.filename), specifier));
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
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens talk to the server through OperatorProvider.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/one-way': 'error' },
  },
);
