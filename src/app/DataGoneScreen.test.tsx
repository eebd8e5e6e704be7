// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DataGoneScreen } from './DataGoneScreen';

afterEach(cleanup);

// Each row gives the build's Google flag, the buttons in page order and a pattern for the
// question. The second pattern ends in `$`, so a question that goes on to name Google Drive would
// not match it.
it.each([
  [true, ['Pulihkan dari File Cadangan', 'Pulihkan dari Google Drive', 'Mulai sebagai Toko Baru'], /atau Google Drive/],
  [false, ['Pulihkan dari File Cadangan', 'Mulai sebagai Toko Baru'], /hanya bisa kembali dari file cadangan\.$/],
])('Google sign-in %s: the ways back are only those the build has', async (googleAvailable, buttons, question) => {
  // Answering no ends the path at the question, which is all this test looks at.
  const confirm = vi.fn(async () => false);
  render(
    <DataGoneScreen
      googleAvailable={googleAvailable}
      onImportFile={vi.fn(async () => true)}
      onRestoreFromDrive={vi.fn()}
      onStartNew={vi.fn()}
      confirm={confirm}
    />,
  );
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  screen.getByRole('button', { name: 'Mulai sebagai Toko Baru' }).click();
  await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith(expect.stringMatching(question)));
});
