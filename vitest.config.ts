import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT } from './scripts/react-on-preact.mjs';

// Dates and local calendar days in tests are read in one fixed zone.
process.env.TZ = 'UTC';

// Components are tested on the engine the app ships: the libraries that import React's modules
// are run through the resolver (their module builds, below), so each of them meets it too.
export default defineConfig({
  resolve: {
    conditions: ['module', 'development'],
    alias: [
      ...REACT_ON_PREACT,
      // The toolkit names this one file of the transitions' CommonJS build, mapped for browsers only.
      {
        find: /^react-transition-group\/cjs\/TransitionGroupContext\.js$/,
        replacement: 'react-transition-group/esm/TransitionGroupContext.js',
      },
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'devservices/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'UTC' },
    testTimeout: 20_000,
    // The engine runs effects as it does in the app.
    setupFiles: ['src/ui/effect-timing.ts'],
    server: {
      deps: {
        inline: [
          '@material/material-color-utilities',
          '@testing-library/react',
          /[\\/]node_modules[\\/](?:@mui|@emotion|react-transition-group)[\\/]/,
        ],
      },
    },
  },
});
