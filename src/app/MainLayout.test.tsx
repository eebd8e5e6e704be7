// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { MainLayout } from './MainLayout';
import type { RootApi } from './MainViews';
import { initialRootState } from './rootState';

// Both rows render into the same document, and getByTestId throws on two matches, so the first
// layout must be gone before the second is looked up.
afterEach(cleanup);

it.each([
  [false, 'Memuat data toko di perangkat ini...'],
  [true, 'Sinkronisasi database awan...'],
])('while the lists load, Google sign-in %s: the main area says "%s"', (googleAvailable, text) => {
  const state = {
    ...initialRootState(createMemoryPreferences({}), true),
    setupDone: true,
    locked: false,
    loading: true,
    activeUser: { id: 'o', email: '', name: 'Bu Sari', role: 'Owner' },
  };
  // The empty handlers object is enough because handlers are called on user action, never while
  // rendering.
  render(
    <MainLayout state={state} handlers={{} as RootApi['handlers']} now={() => 0} googleAvailable={googleAvailable}>
      <p>view</p>
    </MainLayout>,
  );
  // An exact match, so the spinner must contribute no text.
  expect(screen.getByTestId('main-loading').textContent).toBe(text);
});
