/*
 * Asks the user questions one at a time and hands each answer back through a promise. A call
 * queues an entry that holds its promise's resolve function and notifies the subscribers; the host
 * then renders the head of the queue. The user's answer goes to `close`, which removes that head,
 * settles its promise and notifies again, so the next entry appears. Until a host is mounted on
 * the same controller, nothing is shown and the promises stay pending.
 */
import { useState, useSyncExternalStore } from 'react';
import { ModalDialog } from './ModalDialog';

// The system's own confirmation, alert and one-line prompt, awaited as promises:
// `if (await dialogs.confirm(text)) ...`. Never the browser's window.confirm.

export interface Dialogs {
  confirm(text: string): Promise<boolean>;
  alert(text: string): Promise<void>;
  /** resolves to the entered text, or null when cancelled; `secret` masks what is typed (a passphrase) */
  prompt(text: string, initial?: string, opts?: { secret?: boolean }): Promise<string | null>;
}

/**
 * `kind` decides the type of `resolve`, so `close` must narrow on it before it can settle the
 * promise.
 */
type Pending = { id: number; text: string } & (
  | { kind: 'confirm'; resolve: (v: boolean) => void }
  | { kind: 'alert'; resolve: () => void }
  | { kind: 'prompt'; initial: string; secret?: boolean; resolve: (v: string | null) => void }
);

export interface DialogController extends Dialogs {
  /** the dialog on screen (the oldest pending one), or null */
  current(): Pending | null;
  subscribe(onChange: () => void): () => void;
  /**
   * Answers the dialog on screen, whichever it is; a value that does not fit its kind counts as a
   * cancel, and an alert ignores it.
   */
  close(value: boolean | string | null): void;
}

export function createDialogController(): DialogController {
  const queue: Pending[] = [];
  const watchers = new Set<() => void>();
  // Ids count up and are not reused within a controller; the host relies on that for its key.
  let seq = 0;
  const changed = () => watchers.forEach((w) => w());
  const push = (p: Pending) => {
    queue.push(p);
    changed();
  };
  // The host passes `subscribe` and `current` on as bare functions, so they must work from the
  // closure and not from `this`.
  return {
    confirm: (text) => new Promise<boolean>((resolve) => push({ id: ++seq, kind: 'confirm', text, resolve })),
    alert: (text) => new Promise<void>((resolve) => push({ id: ++seq, kind: 'alert', text, resolve })),
    prompt: (text, initial = '', opts) =>
      new Promise<string | null>((resolve) =>
        push({ id: ++seq, kind: 'prompt', text, initial, secret: opts?.secret === true, resolve }),
      ),
    // Returns the same object until the head changes. React compares snapshots by identity, so
    // building a new object here would make it render again and again.
    current: () => queue[0] ?? null,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    close(value) {
      // The entry leaves the queue before its promise settles, so a second `close` cannot answer
      // it twice; it would answer the next dialog, or do nothing on an empty queue.
      const p = queue.shift();
      if (!p) return;
      if (p.kind === 'confirm') p.resolve(value === true);
      else if (p.kind === 'alert') p.resolve();
      else p.resolve(typeof value === 'string' ? value : null);
      changed();
    },
  };
}

/** The application's dialogs. */
export const dialogs: DialogController = createDialogController();

const buttonBase = 'min-h-12 min-w-28 rounded-xl px-5 text-base font-semibold transition active:scale-95';

/** Renders the controller's current dialog; mount once near the root. */
export function DialogHost({ controller = dialogs }: { controller?: DialogController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!current) return null;
  // a fresh key per dialog resets the prompt's text
  return <DialogView key={current.id} pending={current} onClose={(v) => controller.close(v)} />;
}

function DialogView({ pending, onClose }: { pending: Pending; onClose: (v: boolean | string | null) => void }) {
  // useState reads the initial text on mount only, which is why the host must remount this view
  // for each dialog.
  const [text, setText] = useState(pending.kind === 'prompt' ? pending.initial : '');
  const accept = () => onClose(pending.kind === 'prompt' ? text : true);
  const cancel = () => onClose(pending.kind === 'prompt' ? null : false);

  return (
    // Escape answers "Batal" (an alert: "OK"), as the button would
    <ModalDialog
      role={pending.kind === 'alert' ? 'alertdialog' : 'dialog'}
      label={pending.text}
      onDismiss={cancel}
      overlayClassName="z-[100] items-center justify-center bg-slate-900/50 p-4"
      className="w-full max-w-md rounded-2xl bg-white p-6 shadow-2xl"
    >
      <form
        method="dialog"
        onSubmit={(e) => {
          // Keeps the browser from handling the submit itself, so the dialog goes away only
          // through the controller, with its promise settled.
          e.preventDefault();
          accept();
        }}
      >
        <p className="whitespace-pre-line text-lg leading-relaxed text-slate-800">{pending.text}</p>
        {pending.kind === 'prompt' && (
          <input
            type={pending.secret ? 'password' : 'text'}
            aria-label={pending.text}
            value={text}
            onChange={(e) => setText(e.target.value)}
            className="mt-4 min-h-12 w-full rounded-xl border border-slate-300 px-4 text-lg focus:border-brand-500 focus:outline-none"
          />
        )}
        <div className="mt-6 flex justify-end gap-3">
          {pending.kind !== 'alert' && (
            <button
              type="button"
              onClick={cancel}
              className={`${buttonBase} bg-slate-100 text-slate-700 hover:bg-slate-200`}
            >
              Batal
            </button>
          )}
          <button
            type="submit"
            data-autofocus={pending.kind === 'prompt' ? undefined : true}
            className={`${buttonBase} bg-brand-600 text-white hover:bg-brand-700`}
          >
            {pending.kind === 'confirm' ? 'Ya' : 'OK'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
