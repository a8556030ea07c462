import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `--mode e2e` also builds the browser tests' harness pages, into its own folder, so the app's
// build never carries them.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: 'index.html' };
  if (mode === 'e2e') {
    input['harness'] = 'e2e/harness/index.html';
    input['ui-harness'] = 'e2e/ui-harness/index.html';
    input['actions-harness'] = 'e2e/actions-harness/index.html';
    input['announcement-harness'] = 'e2e/announcement-harness/index.html';
    input['signin-harness'] = 'e2e/signin-harness/index.html';
    input['account-harness'] = 'e2e/account-harness/index.html';
    input['mine-harness'] = 'e2e/mine-harness/index.html';
    input['settings-harness'] = 'e2e/settings-harness/index.html';
    input['store-harness'] = 'e2e/store-harness/index.html';
    input['dashboard-harness'] = 'e2e/dashboard-harness/index.html';
    input['support-pages-harness'] = 'e2e/support-pages-harness/index.html';
    input['shell-harness'] = 'e2e/shell-harness/index.html';
    input['update-harness'] = 'e2e/update-harness/index.html';
  }
  return {
    plugins: [react()],
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input,
      },
    },
    worker: { format: 'es' },
  };
});
