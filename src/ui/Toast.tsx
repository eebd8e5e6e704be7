import { CircleCheck, TriangleAlert } from 'lucide-react';

export interface ToastView {
  text: string;
  type: 'success' | 'warn';
}

/** The root's toast, top right: a check mark for "success", a warning mark for "warn". */
export function Toast({ toast }: { toast: ToastView | null }) {
  if (!toast) return null;
  const warn = toast.type === 'warn';
  return (
    // below the header and click-through: a toast never hides the button a cashier is about to tap
    <div className="pointer-events-none fixed right-4 top-20 z-[90] flex max-w-sm justify-end">
      <div
        role="status"
        aria-live="polite"
        data-testid="toast"
        data-type={toast.type}
        className={`flex items-start gap-3 rounded-2xl border px-5 py-4 text-base font-semibold shadow-xl ${
          warn ? 'border-amber-300 bg-amber-50 text-amber-900' : 'border-emerald-300 bg-emerald-50 text-emerald-900'
        }`}
      >
        {warn ? <TriangleAlert aria-hidden className="mt-0.5 h-5 w-5 shrink-0" /> : <CircleCheck aria-hidden className="mt-0.5 h-5 w-5 shrink-0" />}
        <span>{toast.text}</span>
      </div>
    </div>
  );
}
