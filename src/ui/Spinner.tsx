/**
 * A spinning ring announced as a status; `className` replaces the default size, not the colours.
 */
export function Spinner({ className = 'h-10 w-10' }: { className?: string }) {
  return (
    <span
      role="status"
      aria-label="Memuat"
      className={`inline-block animate-spin rounded-full border-4 border-brand-200 border-t-brand-600 ${className}`}
    />
  );
}
