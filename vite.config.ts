import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { muiThemeWithoutCssVariables } from './scripts/muiThemeWithoutCssVariables.ts';
import { preloadEntryImports } from './scripts/preloadEntryImports.ts';
import { touchRippleOnDemand } from './scripts/touchRippleOnDemand.ts';
import { CSP_NONCE_PLACEHOLDER } from './server/http/cspNonce.ts';

const root = import.meta.dirname;

// The deployment build (`NODE_ENV=production npm run build`, see scripts/build.mjs) is what a
// school deploys: the dev host, with the demo users and their passwords in its bundle, stays out.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    muiThemeWithoutCssVariables(),
    touchRippleOnDemand(),
    // The screens, which the small entry imports once it has begun the session.
    preloadEntryImports([resolve(root, 'src/app/renderApp.tsx')], CSP_NONCE_PLACEHOLDER),
  ],
  // The server puts a fresh nonce in place of this on every page it serves, and allows only
  // scripts and styles that carry it (see server/http/securityHeaders.ts).
  html: { cspNonce: CSP_NONCE_PLACEHOLDER },
  build: {
    rollupOptions: {
      input: {
        module: resolve(root, 'index.html'),
        ...(mode === 'deployment' ? {} : { host: resolve(root, 'host/index.html') }),
      },
      // Emotion's package imports hoist-non-react-statics (and with it an old react-is) for its
      // withTheme alone, which nothing here uses; CommonJS without a sideEffects flag, they would
      // stay in the first screen's code regardless (about 1 kB gzip).
      treeshake: {
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/](hoist-non-react-statics|react-is)[\\/]/,
            sideEffects: false,
          },
        ],
      },
    },
  },
  // Lazily imported packages are listed here so that the dev server does not
  // re-optimise and reload the page the first time a lazy chunk is opened.
  optimizeDeps: {
    include: [
      '@mui/x-date-pickers/MobileDatePicker',
      '@mui/x-date-pickers/LocalizationProvider',
      '@mui/x-date-pickers/AdapterDateFns',
      'react-modal-sheet',
      'react-virtuoso',
    ],
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // The MUI pickers animate month changes in jsdom; under a loaded parallel run a
          // picker test can need more than the default 5 s.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
}));
