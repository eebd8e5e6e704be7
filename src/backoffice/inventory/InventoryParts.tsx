// Shared pieces of the inventory's dialogs: the modal frame, labelled fields
// with their own error line, and the button styles.
import { X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { ModalDialog } from '../../ui/ModalDialog';

/**
 * The red border follows the aria-invalid attribute that describedBy sets, so an input needs both
 * this class and those props to show its error state.
 */
export const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-4 text-base text-slate-900 focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200 aria-[invalid=true]:border-red-500';
export const primaryButton =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-xl bg-brand-600 px-5 text-base font-bold text-white shadow-sm transition hover:bg-brand-700 active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50';
export const secondaryButton =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-xl bg-slate-100 px-5 text-base font-semibold text-slate-700 transition hover:bg-slate-200 active:scale-[0.98]';
/**
 * Sets size and shape only. The caller adds the colours, and an aria-label as well, since an icon
 * alone gives the button no name.
 */
export const iconButton = 'inline-flex h-11 w-11 items-center justify-center rounded-xl transition active:scale-95';

/**
 * Keeps no open state: it is open as long as the caller renders it, and onClose must make the
 * caller stop doing so. The close button and the dialog's own dismissal both end in onClose. Only
 * the middle part scrolls, so the title and the footer buttons stay in view on a long form.
 */
export function Modal({
  title,
  subtitle,
  onClose,
  children,
  footer,
  aside,
  wide = false,
}: {
  title: string;
  subtitle?: string;
  onClose(): void;
  children: ReactNode;
  footer: ReactNode;
  /**
   * Sits at the left end of the footer; its auto margin pushes the buttons to the right.
   */
  aside?: ReactNode;
  wide?: boolean;
}) {
  // Unique per instance, so two dialogs on the page at once would not share a heading id.
  const titleId = useId();
  return (
    // the first field takes the focus, so typing starts at once
    <ModalDialog
      labelledBy={titleId}
      onDismiss={onClose}
      overlayClassName="z-50 items-center justify-center bg-slate-900/50 p-3 sm:p-4"
    >
      <div
        className={`my-auto flex max-h-[94vh] w-full flex-col overflow-hidden rounded-2xl bg-white shadow-2xl ${wide ? 'max-w-5xl' : 'max-w-lg'}`}
      >
        <header className="flex items-start justify-between gap-4 border-b border-slate-100 bg-brand-50 px-5 py-4">
          <div className="min-w-0">
            <h2 id={titleId} className="text-xl font-bold text-slate-900">
              {title}
            </h2>
            {subtitle && <p className="mt-0.5 text-sm text-slate-600">{subtitle}</p>}
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label="Tutup"
            data-dialog-close
            className={`${iconButton} shrink-0 text-slate-500 hover:bg-white`}
          >
            <X className="h-6 w-6" aria-hidden />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
        <footer className="flex flex-wrap items-center justify-end gap-3 border-t border-slate-100 px-5 py-4">
          {aside && <div className="mr-auto min-w-0">{aside}</div>}
          {footer}
        </footer>
      </div>
    </ModalDialog>
  );
}

/** A label over its control, and the control's error line under it. */
export function Field({
  label,
  error,
  children,
  id,
}: {
  label: string;
  error?: string;
  children: ReactNode;
  /**
   * Must equal the id of the control passed as children, or the label points at nothing. The error
   * line's id derives from it: "qty" gives "qty-error".
   */
  id: string;
}) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-semibold text-slate-700">
        {label}
      </label>
      {children}
      {error && (
        <p id={`${id}-error`} role="alert" className="mt-1 text-sm font-medium text-red-600">
          {error}
        </p>
      )}
    </div>
  );
}

/** Props of an input that belongs to a Field with an error line. */
export function describedBy(id: string, error?: string) {
  // Call it with the same id and error as the surrounding Field. Without an error both aria
  // attributes are undefined, which React leaves out, so the input never refers to an error line
  // that is not drawn.
  return {
    id,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
  } as const;
}
