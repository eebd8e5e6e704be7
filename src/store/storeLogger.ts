// The store writes its debug output through the logger its owner hands it;
// without one (a test's store) it writes to the console.
export interface StoreLogger {
  warn(prefix: string, ...detail: unknown[]): void;
  error(prefix: string, ...detail: unknown[]): void;
}

export const consoleStoreLogger: StoreLogger = {
  warn: (prefix, ...detail) => console.warn(prefix, ...detail),
  error: (prefix, ...detail) => console.error(prefix, ...detail),
};
