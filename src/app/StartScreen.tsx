import { Spinner } from '../ui/Spinner';

/** Shown until the identity service has first reported its state. */
export function StartScreen() {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-4" data-testid="start-screen">
      <Spinner className="h-14 w-14" />
      <p className="text-xl font-bold tracking-tight text-slate-700">Kedaiva For Dazud</p>
    </main>
  );
}
