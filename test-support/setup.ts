import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// Ticket documents built in Node take their script fonts from the packages, not over HTTP.
import './nodeFonts';
// Screens are rendered on their own here, without the frame that brings the full translator.
import '../src/i18n/translator';

// Whole-app tests load the dashboard lazily; its first import takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
