// The interface is written against React's API and runs on a smaller engine that offers the same
// API: less code for every start to fetch, parse and run. The build and the unit tests resolve
// React's modules to it alike, so the tests run what ships.
export const REACT_ON_PREACT = Object.freeze([
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
]);
