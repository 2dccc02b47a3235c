import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAppRoutes } from './src/routes';

// Screens open each other through the app's screen table, as in the app.
installAppRoutes();

afterEach(() => {
  cleanup();
});
