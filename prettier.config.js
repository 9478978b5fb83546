// `npm run format` writes, `npm run format:check` (part of `npm test`) checks. The code is written
// wide: at 160 columns most lines stay as they are and the longest ones wrap.
/** @type {import('prettier').Config} */
export default {
  printWidth: 160,
  singleQuote: true,
  semi: true,
  trailingComma: 'all',
  arrowParens: 'always',
};
