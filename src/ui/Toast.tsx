import { CircleCheck, TriangleAlert } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useTopModal } from './ModalDialog';

export interface ToastView {
  text: string;
  type: 'success' | 'warn';
}

/**
 * The root's toast: a check mark for "success", a warning mark for "warn".
 * `inline` puts it in the flow of its container (the header's free middle)
 * from a medium width up; on a phone that middle is too narrow for a message,
 * so there it floats just below the header, the screen's whole width. A long
 * message grows downwards over the page, never pushing the page down. Otherwise
 * it floats at the top of the page, over no control of its own. The whole text
 * shows: a long word wraps, nothing is cut off.
 * While a modal is open the rest of the page is inert, so the toast floats
 * inside that modal instead: still seen above it and still announced.
 */
export function Toast({ toast, inline = false }: { toast: ToastView | null; inline?: boolean }) {
  const modal = useTopModal();
  if (!toast) return null;
  if (modal) return createPortal(<ToastBox toast={toast} inline={false} />, modal);
  return <ToastBox toast={toast} inline={inline} />;
}

function ToastBox({ toast, inline }: { toast: ToastView; inline: boolean }) {
  const warn = toast.type === 'warn';
  return (
    // click-through: a toast never takes the tap meant for a button
    <div
      className={
        inline
          ? 'pointer-events-none fixed inset-x-0 top-[4.25rem] z-[90] flex justify-center px-3 md:absolute md:inset-x-0 md:top-2 md:px-0'
          : 'pointer-events-none fixed inset-x-0 top-3 z-[90] flex justify-center px-4'
      }
    >
      <div
        role="status"
        aria-live="polite"
        data-testid="toast"
        data-type={toast.type}
        className={`flex min-w-0 items-center gap-2 rounded-xl border px-3 py-1.5 text-sm font-semibold shadow-lg md:max-w-xl md:text-base ${
          warn ? 'border-amber-300 bg-amber-50 text-amber-900' : 'border-emerald-300 bg-emerald-50 text-emerald-900'
        }`}
      >
        {warn ? (
          <TriangleAlert aria-hidden className="h-5 w-5 shrink-0" />
        ) : (
          <CircleCheck aria-hidden className="h-5 w-5 shrink-0" />
        )}
        <span className="min-w-0 [overflow-wrap:anywhere]">{toast.text}</span>
      </div>
    </div>
  );
}
