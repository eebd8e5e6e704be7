// What the diagnostic log needs of the browser: the user-agent text, the
// global error events and a file download.

export interface ErrorLogHost {
  userAgent(): string;
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  /** offers `text` as a file under `fileName` */
  download(fileName: string, text: string, mimeType: string): void;
}

export const browserErrorLogHost: ErrorLogHost = {
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  addEventListener: (type, listener) => globalThis.addEventListener?.(type, listener),
  download(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};
