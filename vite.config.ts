import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { appShellManifestPlugin } from './scripts/build/appShellManifest.ts';
import { contentSecurityPolicy } from './scripts/build/contentSecurityPolicy.ts';
import { startupCode } from './scripts/build/startupCode.ts';

// Ionic, ionicons and Stencil register every component as a module side effect; declaring their
// JS modules side-effect free lets the bundler drop the components the app never imports.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

export default defineConfig({
  plugins: [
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
      shell: ['src/views/home/MainView.tsx', 'src/app/accountScope.ts', 'src/services/RequestStatusWatch.ts'],
    }),
    // Brotli and gzip copies beside every text file of 1 KB or more, for the server to send as
    // they are. The bundle's files are compressed once the policy is in index.html; the public
    // files (the shell's worker among them) once the bundle has closed, after its file list is in.
    compression({
      include: /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/,
      threshold: 1024,
      algorithms: ['brotliCompress', 'gzip'],
      skipIfLargerOrEqual: false,
      logLevel: 'silent',
    }),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Constants go into the code that uses them. ionicons keeps every icon in one module, which
      // would go whole into one file: the login screen would load with it every icon any screen
      // (and any Ionic component) uses. Inlined, each icon's drawing travels with its user.
      optimization: { inlineConst: { mode: 'all' } },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
});
