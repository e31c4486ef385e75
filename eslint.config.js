// Lint: Expo's rules (React, hooks, TypeScript, imports), the hooks rules as
// errors, and no import cycles.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const ganchos = require('eslint-plugin-react-hooks');

// Private components are named `_Nombre` here (`_HojaCuenta`, `_FormaTexto`).
// The hooks rule knows components only by a capital first letter, so it takes
// those for plain functions and refuses their hooks: that one report is left
// out for them, every other check of the rule stands.
const NO_ES_COMPONENTE = /is called in function "_[A-Z]\w*" that is neither a React function component/;
const reglasDeGanchos = ganchos.rules['rules-of-hooks'];
const propios = {
  rules: {
    'rules-of-hooks': {
      meta: reglasDeGanchos.meta,
      create(context) {
        const filtrado = Object.create(context, {
          report: {
            value: (d) => {
              if (typeof d.message === 'string' && NO_ES_COMPONENTE.test(d.message)) return;
              context.report(d);
            },
          },
        });
        return reglasDeGanchos.create(filtrado);
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'coverage/'],
  },
  {
    plugins: { propios },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'propios/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Rules written for the React compiler, which this app does not use: they
      // refuse the latest-value ref read after an await and the stores kept in
      // state that the screens and hosts rely on.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Jest's module stand-ins are built inside factories that must require.
    files: ['pruebas/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
