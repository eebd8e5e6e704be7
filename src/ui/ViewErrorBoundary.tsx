import { TriangleAlert } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ViewErrorBoundaryProps {
  /** which view this guards, for the diagnostic log */
  view: string;
  /** writes the failure to the diagnostic log */
  onError(message: string, detail: unknown): void;
  children: ReactNode;
}

interface State {
  error: Error | null;
  /** a new key mounts the view afresh after "Muat ulang" */
  attempt: number;
}

/**
 * One screen's crash stays in that screen: the sidebar, the other views and
 * the stored data are untouched, and the cashier sees what happened instead
 * of a blank page.
 */
export class ViewErrorBoundary extends Component<ViewErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    this.props.onError(
      `Tampilan "${this.props.view}" gagal: ${message}`,
      error instanceof Error ? error : info.componentStack,
    );
  }

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (!error) return <ViewKey key={attempt}>{this.props.children}</ViewKey>;
    return (
      <div
        role="alert"
        data-testid="view-error"
        className="mx-auto mt-8 flex max-w-lg flex-col items-center gap-4 rounded-3xl border border-red-200 bg-white p-8 text-center shadow"
      >
        <TriangleAlert className="h-12 w-12 text-red-600" aria-hidden />
        <h2 className="text-xl font-extrabold text-slate-900">Tampilan ini mengalami gangguan</h2>
        <p className="text-base text-slate-600">
          Data toko tetap aman dan menu lain tetap bisa dipakai. Kesalahan ini sudah dicatat di Log Diagnostik.
        </p>
        <p className="max-w-full break-words rounded-lg bg-slate-100 px-3 py-2 font-mono text-sm text-slate-700">
          {error.message}
        </p>
        <button
          type="button"
          onClick={() => this.setState({ error: null, attempt: attempt + 1 })}
          className="min-h-12 rounded-xl bg-brand-600 px-6 text-base font-bold text-white hover:bg-brand-700"
        >
          Muat ulang
        </button>
      </div>
    );
  }
}

function ViewKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
