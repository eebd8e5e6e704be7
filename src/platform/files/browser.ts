import type { FileAdapter } from './types';

export const browserFiles: FileAdapter = {
  download(name, content, mimeType) {
    const blob = typeof content === 'string' ? new Blob([content], { type: mimeType }) : content;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has started from the link; the address can go a little later
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
