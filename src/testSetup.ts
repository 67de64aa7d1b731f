/*
 * Gives tests DOM matchers and an in-memory IndexedDB.
 */
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';

// Fixed mode, so platform detection cannot vary rendering.
setupIonicReact({ mode: 'md' });
