// Every pattern runs on untrusted OCR text, so super-linear backtracking is an error.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const regexp = require('eslint-plugin-regexp');

module.exports = defineConfig([
  expoConfig,
  regexp.configs['flat/recommended'],
  {
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
    },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'public/tesseract/*',
      'public/edges/*',
      'public/pdfjs/*',
      '.cache/*',
    ],
  },
]);
