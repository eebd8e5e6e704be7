import type { Page } from '@playwright/test';

type HandlerWindow = {
  __kedaivaHandlers: Record<string, (...args: unknown[]) => unknown>;
  __kedaivaPendingCalls?: Set<Promise<unknown>>;
};

/**
 * Calls the page's root handler `name` (`window.__kedaivaHandlers`, a page
 * opened with `?e2e-store`) and answers what its promise settles with.
 *
 * The page keeps the call's promise referenced until it settles. The DevTools
 * protocol holds a promise it awaits for a test only weakly, and Chromium may
 * collect it while the handler is still at work (the handler goes on and
 * answers; the test alone loses it, with "Resulting promise was garbage
 * collected"), above all under load and in a page that has just loaded code.
 */
export function callHandler<R>(page: Page, name: string, ...args: unknown[]): Promise<R> {
  return page.evaluate(
    ({ name, args }) => {
      const w = window as unknown as HandlerWindow;
      const call = Promise.resolve(w.__kedaivaHandlers[name](...args));
      const pending = (w.__kedaivaPendingCalls ??= new Set());
      pending.add(call);
      return call.finally(() => pending.delete(call));
    },
    { name, args },
  ) as Promise<R>;
}
