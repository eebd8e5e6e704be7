// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';
import { Toast } from './Toast';

// Unmounting also takes each dialog off the module-wide list of open modals, which would otherwise
// carry over into the next test.
afterEach(cleanup);

/**
 * ModalDialog has no open flag, so this owner mounts it on a click and unmounts it to close.
 * Without an `onDismiss` of its own, a test gets one that closes the dialog.
 */
function Opener({ children, onDismiss }: { children: React.ReactNode; onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      {open && (
        <ModalDialog label="Uji" onDismiss={onDismiss ?? (() => setOpen(false))}>
          {children}
          <button type="button" onClick={() => setOpen(false)}>
            Tutup Dialog
          </button>
        </ModalDialog>
      )}
    </>
  );
}

describe('the modal primitive', () => {
  // In each case a control of lower priority comes first in the markup, so taking simply the first
  // control would fail. The opener's own closing button follows the content and must not win
  // either.
  it.each([
    [
      'a control marked data-autofocus',
      <>
        <input aria-label="Nama" />
        <button type="button" data-autofocus>
          Ya
        </button>
      </>,
      'Ya',
    ],
    [
      'the first field',
      <>
        <button type="button">Pilih</button>
        <input aria-label="Nama" />
      </>,
      'Nama',
    ],
    [
      'the first control that is not the close button',
      <>
        <button type="button" aria-label="Tutup" data-dialog-close>
          x
        </button>
        <button type="button">Simpan</button>
      </>,
      'Simpan',
    ],
  ])('starts on %s', (_, content, name) => {
    render(<Opener>{content}</Opener>);
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByRole('dialog', { name: 'Uji' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole(name === 'Nama' ? 'textbox' : 'button', { name }));
  });

  it('closes on Escape through its owner and gives the focus back to what opened it', () => {
    render(
      <Opener>
        <input aria-label="Nama" />
      </Opener>,
    );
    const opener = screen.getByRole('button', { name: 'Buka' });
    // fireEvent.click does not move the focus as a real click can, and the dialog remembers
    // whatever has the focus when it mounts.
    opener.focus();
    fireEvent.click(opener);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Nama' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('stays open on Escape without an onDismiss, and an inner dialog answers its own Escape', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <ModalDialog label="Luar" onDismiss={outer}>
        <ModalDialog label="Dalam" onDismiss={inner}>
          <button type="button">Di dalam</button>
        </ModalDialog>
      </ModalDialog>,
    );
    // The key press bubbles from the button through both dialogs. The outer one ignores it because
    // the closest dialog to the target is not itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Di dalam' }), { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // Clears the nested pair, so the second half starts with no dialog open.
    cleanup();
    render(
      <ModalDialog label="Tetap">
        <button type="button">OK</button>
      </ModalDialog>,
    );
    // With no `onDismiss` there is nobody to unmount the dialog, and the key press alone must not
    // close it.
    fireEvent.keyDown(screen.getByRole('button', { name: 'OK' }), { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Tetap' })).toBeTruthy();
  });

  it('shows the toast inside the open dialog, where it is not inert, and back on the page once it closes', () => {
    const toast = { text: 'Tersimpan', type: 'success' as const };
    const { rerender } = render(
      <>
        <Toast toast={toast} />
        <ModalDialog label="Uji">
          <button type="button">OK</button>
        </ModalDialog>
      </>,
    );
    // The toast stands before the dialog in the tree, so only the portal into the newest open
    // modal can place it inside.
    expect(screen.getByRole('status').closest('dialog')).toBe(screen.getByRole('dialog', { name: 'Uji' }));
    // Leaving the dialog out unmounts it, which empties the list and sends the toast back to its
    // own place.
    rerender(<Toast toast={toast} />);
    expect(screen.getByRole('status').closest('dialog')).toBeNull();
  });
});
