import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic, ionicons and Stencil register every component as a module side effect; declaring their
// JS modules side-effect free lets the bundler drop the components the app never imports.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.m?js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
});
