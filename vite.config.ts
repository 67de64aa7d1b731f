import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellManifestPlugin } from './scripts/build/appShellManifest.ts';
import { contentSecurityPolicy } from './scripts/build/contentSecurityPolicy.ts';
import { iconPerModule } from './scripts/build/iconPerModule.ts';
import { precompress } from './scripts/build/precompress.ts';
import { startupCode } from './scripts/build/startupCode.ts';

// Ionic, ionicons and Stencil register every component as a module side effect; declaring their
// JS modules side-effect free lets the bundler drop the components the app never imports.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

export default defineConfig({
  // The policy and the shell's file list go in before the copies are compressed, which runs last.
  plugins: [
    iconPerModule(),
    react(),
    // The app's settings fall back to these when unset (src/config.ts).
    contentSecurityPolicy({
      apiBaseUrl: 'http://localhost:8085/bpla_mobile_service/api/v1/',
      tileHost: 'https://tile.openstreetmap.org',
    }),
    appShellManifestPlugin(),
    startupCode({
      firstScreen: 'src/main.tsx',
      secondStep: ['src/app/boot.tsx', 'src/views/auth/LoginView.tsx'],
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
});
