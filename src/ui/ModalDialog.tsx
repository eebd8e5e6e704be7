import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

// Every modal of the application is this one primitive over the browser's
// <dialog> opened with showModal(): the browser keeps Tab inside it and makes
// the page behind it inert, for the keyboard and for a screen reader alike.
// On top of that it starts on the first sensible control, turns Escape and a
// tap beside the panel into the caller's onClose (only where cancelling is
// safe), and gives the focus back to whatever opened it.

// The open modals, oldest first. Whatever must stay seen and heard while one is
// open (the toast) renders inside the newest, the only part of the page that is
// not inert.
const openDialogs: HTMLDialogElement[] = [];
const stackWatchers = new Set<() => void>();
const stackChanged = () => stackWatchers.forEach((w) => w());

/** The newest open modal, or null: the host of anything that must stay reachable while it is open. */
export function useTopModal(): HTMLDialogElement | null {
  return useSyncExternalStore(
    (cb) => {
      stackWatchers.add(cb);
      return () => void stackWatchers.delete(cb);
    },
    () => openDialogs[openDialogs.length - 1] ?? null,
    () => null,
  );
}

const FIELD =
  'input:not([type=hidden]):not([type=file]):not([disabled]),select:not([disabled]),textarea:not([disabled])';
const CONTROL = 'button:not([disabled]),[href],[tabindex]:not([tabindex="-1"])';

/** Where the focus starts: a control marked data-autofocus, else the first field, else the first control other than the close button. */
function firstSensibleControl(box: HTMLElement): HTMLElement | null {
  const marked = box.querySelector<HTMLElement>('[data-autofocus]');
  if (marked) return marked;
  const field = box.querySelector<HTMLElement>(FIELD);
  if (field) return field;
  const controls = [...box.querySelectorAll<HTMLElement>(CONTROL)];
  return controls.find((c) => !c.hasAttribute('data-dialog-close')) ?? controls[0] ?? null;
}

const TABBABLE = `${FIELD},input[type=file]:not([disabled]),${CONTROL}`;

/** The controls Tab visits inside `box`, in order: shown, enabled, not in a dialog nested inside it. */
function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && el.closest('dialog') === box,
  );
}

export interface ModalDialogProps {
  /** the dialog's name: its visible title's id, or a label */
  labelledBy?: string;
  label?: string;
  /** "alertdialog" for a question or a message that needs an answer */
  role?: 'dialog' | 'alertdialog';
  /**
   * Called on Escape and on a tap beside the panel. Leave it out where closing
   * without a choice would lose something: then neither closes the dialog.
   */
  onDismiss?: () => void;
  /** a tap beside the panel dismisses too (default: only Escape does) */
  dismissOnBackdrop?: boolean;
  /** classes of the full-screen layer: how the panel is placed and the dimming behind it */
  overlayClassName?: string;
  /** classes of the panel; without them the children are the panel */
  className?: string;
  children: ReactNode;
  testId?: string;
}

/**
 * A modal over the page while it is mounted: mount it to open, unmount it to
 * close. The panel sits inside a full-screen layer that dims the page.
 */
export function ModalDialog({
  labelledBy,
  label,
  role,
  onDismiss,
  dismissOnBackdrop = false,
  overlayClassName = 'items-center justify-center bg-slate-900/50 p-4',
  className = '',
  children,
  testId,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // (a test DOM without showModal gets the open attribute alone)
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    openDialogs.push(dialog);
    stackChanged();
    (firstSensibleControl(dialog) ?? dialog).focus();
    return () => {
      const at = openDialogs.indexOf(dialog);
      if (at >= 0) openDialogs.splice(at, 1);
      stackChanged();
      const focusWasInside = dialog.contains(document.activeElement) || document.activeElement === document.body;
      if (dialog.open) {
        if (typeof dialog.close === 'function') dialog.close();
        else dialog.removeAttribute('open');
      }
      // back to what opened it, unless the user has moved on, or the opener has gone
      if (focusWasInside && opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    // the layer itself answers Escape and a tap beside the panel; its controls are the panel's
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={ref}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      data-testid={testId}
      // the layer fills the screen; the panel inside it is what the user sees
      className={`fixed inset-0 m-0 flex h-full max-h-none w-full max-w-none overflow-y-auto border-0 text-inherit backdrop:bg-transparent ${overlayClassName}`}
      onKeyDown={(e) => {
        // a dialog inside this one answers its own keys
        if (!(e.target instanceof Element) || e.target.closest('dialog') !== e.currentTarget) return;
        if (e.key === 'Tab') {
          // the browser would let Tab out to its own toolbar after the last control: round to the first instead
          const controls = tabbables(e.currentTarget);
          const first = controls[0];
          const last = controls[controls.length - 1];
          const at = document.activeElement;
          if (!first) e.preventDefault();
          else if (e.shiftKey && (at === first || at === e.currentTarget)) {
            e.preventDefault();
            last.focus();
          } else if (!e.shiftKey && at === last) {
            e.preventDefault();
            first.focus();
          }
          return;
        }
        // Escape: its default (the browser's own close) never runs; the owner decides
        if (e.key !== 'Escape') return;
        e.preventDefault();
        dismiss.current?.();
      }}
      onCancel={(e) => {
        // Escape: the dialog stays until its owner unmounts it
        e.preventDefault();
        dismiss.current?.();
      }}
      onClose={() => {
        // closed by the browser on its own (a repeated Escape): it stays open until its owner says otherwise
        const dialog = ref.current;
        if (dialog && openDialogs.includes(dialog) && !dialog.open) {
          dialog.showModal();
          dismiss.current?.();
        }
      }}
      onClick={(e) => {
        if (dismissOnBackdrop && e.target === e.currentTarget) dismiss.current?.();
      }}
    >
      {className ? <div className={className}>{children}</div> : children}
    </dialog>
  );
}
