// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createDialogController, DialogHost } from './dialogs';

// Unmounts the host after each test, so a dialog left open by a failing test cannot be found by
// the next one.
afterEach(cleanup);

describe('the system dialogs', () => {
  it('confirm answers true on "Ya" and false on Escape, one dialog at a time', async () => {
    const c = createDialogController();
    render(<DialogHost controller={c} />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls queue their dialog at once, before any answer, and act lets the host render
    // before the checks. The promises are kept, not awaited here, since they settle only when a
    // dialog is closed.
    act(() => {
      first = c.confirm('Hapus?');
      second = c.confirm('Yakin?');
    });
    // getByRole throws on more than one match, so this also proves that the second question is
    // still waiting.
    expect(screen.getByRole('dialog').textContent).toContain('Hapus?');
    fireEvent.click(screen.getByRole('button', { name: 'Ya' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByRole('dialog').textContent).toContain('Yakin?');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prompt gives the typed text on Enter and null on "Batal"', async () => {
    const c = createDialogController();
    render(<DialogHost controller={c} />);
    let p!: Promise<string | null>;
    act(() => {
      p = c.prompt('Nama?', 'awal');
    });
    const input = screen.getByRole('textbox');
    expect(input).toHaveProperty('value', 'awal');
    await userEvent.clear(input);
    // Enter in the field submits the form, the same path as a click on "OK".
    await userEvent.type(input, 'Budi{Enter}');
    await expect(p).resolves.toBe('Budi');
    // The second prompt reuses the controller, so it also shows that an answered dialog has left
    // the queue.
    act(() => {
      p = c.prompt('Lagi?');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await expect(p).resolves.toBeNull();
  });

  it('alert resolves on OK', async () => {
    const c = createDialogController();
    render(<DialogHost controller={c} />);
    let p!: Promise<void>;
    act(() => {
      p = c.alert('Gagal menyimpan');
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('Gagal menyimpan');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(p).resolves.toBeUndefined();
  });
});
