// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import compat from 'eslint-plugin-compat';

const HTTP_CLIENT_MESSAGE =
  "Send requests with fetch (service/web-request.ts): Angular's HTTP client would be put into the first bundle, even when only lazy code uses it.";

/** Angular's HTTP client and its testing module: the service client uses fetch, its tests a fake fetch. */
const HTTP_CLIENT_IMPORTS = [
  { name: '@angular/common/http', message: HTTP_CLIENT_MESSAGE },
  { name: '@angular/common/http/testing', message: HTTP_CLIENT_MESSAGE },
];

/** Imports that would put every page's code into the initial bundle. */
const BUNDLE_IMPORTS = {
  paths: [
    {
      name: '@ionic/angular',
      message:
        "Import from the item's own path (e.g. '@ionic/angular/ion-button'): the barrel puts every page's Ionic code into the initial bundle.",
    },
    {
      name: '@ionic/angular/provide',
      message: "Use provideIonic from core/ionic-providers: Ionic's own brings the Angular router.",
    },
    // platform-browser imports @angular/common/http itself, so any use of it by our code, however
    // lazy, puts the whole HTTP client into the first bundle
    ...HTTP_CLIENT_IMPORTS,
  ],
  patterns: [
    {
      regex: '^@ionic/angular/(alert|loading|toast|modal|popover)-controller$',
      message:
        "Use the controllers of core/overlay-controllers: Ionic's own put the overlay's code into the initial bundle.",
    },
    {
      regex: '^@ionic/angular/ion-(input|textarea|toggle|searchbar|datetime)$',
      message:
        "Use the element itself (defineCustomElement from '@ionic/core/components/...', CUSTOM_ELEMENTS_SCHEMA): Ionic's Angular wrapper brings @angular/forms into the initial bundle.",
    },
  ],
};

/** A promise nobody awaits loses its failure; one given where a plain callback is expected too. */
const PROMISE_RULES = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test's test() and describe() return promises the runner itself waits for
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite', 'before', 'after'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
};

/** The store itself: only the stored data's owners (plan-data/) use it, never a page or the shell. */
const STORE_ACCESS = {
  group: [
    '**/store/key-value-store',
    '**/store/indexed-db-backend',
    '**/store/read-ahead',
    '**/store/kept-aside',
    '**/store/store-lock',
  ],
  message: "Pages and the shell do not touch the store: call the data's owner in plan-data/ (or give it one there).",
};

export default tseslint.config(
  {
    ignores: ['www/**', 'android/**', 'ios/**', '.angular/**', 'node_modules/**', 'reports/**', 'test-results/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // page identifiers are the selectors: page-plan, add-exercise-modal-page, ...
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // what the initial bundle holds: any import of these pulls code of every page into it
      'no-restricted-imports': ['error', BUNDLE_IMPORTS],
    },
  },
  {
    files: ['src/app/pages/**/*.ts', 'src/app/shell/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { ...BUNDLE_IMPORTS, patterns: [...BUNDLE_IMPORTS.patterns, STORE_ACCESS] }],
    },
  },
  {
    // the web build's reminder schedule has one owner; everything else the app keeps is in the store
    files: ['src/app/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/app/platform/web-schedule-store.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'localStorage',
          message: 'Only platform/web-schedule-store.ts uses localStorage; keep data in the store.',
        },
        { name: 'sessionStorage', message: 'Keep data in the store, through its owner in plan-data/.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'localStorage',
          message: 'Only platform/web-schedule-store.ts uses localStorage.',
        },
        {
          object: 'globalThis',
          property: 'localStorage',
          message: 'Only platform/web-schedule-store.ts uses localStorage.',
        },
        {
          object: 'window',
          property: 'sessionStorage',
          message: 'Keep data in the store, through its owner in plan-data/.',
        },
      ],
    },
  },
  // --- the oldest supported phones (.browserslistrc; README, "Unterstützte Geräte") ---
  // every browser and ECMAScript API the app's code calls must exist there, or be polyfilled in
  // core/floor-polyfills (listed here); tests run on Node and are not held to it
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**'],
    extends: [compat.configs['flat/recommended']],
    settings: {
      lintAllEsApis: true,
      polyfills: ['Object.hasOwn', 'Array.prototype.at'],
    },
  },
  // --- end of the oldest supported phones ---
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // the back end, the journeys, the benchmarks and the scripts run on Node
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Playwright fixtures destructure an empty object when they need no other fixture
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['server/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // ion-* elements carry their own roles and keyboard handling
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  // --- promises: each one awaited, handled, or given up with `void` and a reason ---
  // (type-aware: these rules read the types, so each part is linted with its own tsconfig)
  {
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: PROMISE_RULES,
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    ignores: ['bench/stack-floor/**'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: PROMISE_RULES,
  },
  {
    files: ['bench/stack-floor/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['./bench/stack-floor/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: PROMISE_RULES,
  },
);
