/*
 * Shows how many errors the device's log holds and offers to download, copy or clear it. The log
 * lives outside React state, so the card reads it again at each draw and forces a draw after
 * clearing. Messages and the confirmation go through the functions passed in as props.
 */
import { useState } from 'react';
import { writeClipboard } from '../../platform/files';
import { buildErrorLogText, clearErrorLog, downloadErrorLog, readErrorLog } from '../../services/errorLog';
import { Card, primaryButton, secondaryButton } from './parts';

export interface ErrorLogCardProps {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /**
   * Optional; the platform's clipboard writer is used when it is left out.
   */
  copy?(text: string): Promise<void>;
}

/** "Log Diagnostik": the device's log of uncaught errors, to pass on to support. */
export function ErrorLogCard({ alert, confirm, copy = writeClipboard }: ErrorLogCardProps) {
  // redrawn after a clear; the count is read at every draw
  const [, redraw] = useState(0);
  const count = readErrorLog().length;
  const copyLog = async () => {
    try {
      // The text is built inside the try as well, so a failure in either step leads to the same
      // message, which points to the download instead.
      await copy(buildErrorLogText());
    } catch {
      await alert('Gagal menyalin. Coba Unduh Log.');
      // Without this return the success message would follow the failure message.
      return;
    }
    await alert('Log disalin. Tempel & kirim ke support.');
  };
  const clearLog = async () => {
    // Declining leaves the log as it is and shows no message.
    if (!(await confirm('Bersihkan semua log diagnostik?'))) return;
    clearErrorLog();
    // Must follow the clear, since the new draw reads the count from the log; the changed number
    // serves only to trigger that draw.
    redraw((n) => n + 1);
    await alert('Log dibersihkan.');
  };
  return (
    <Card
      icon="🛟"
      title="Log Diagnostik"
      text={
        <>
          Bila aplikasi bermasalah, <strong>Unduh</strong> atau <strong>Salin</strong> log lalu kirim ke support agar
          cepat ditangani. Log hanya tersimpan di perangkat ini (tak dikirim otomatis).
        </>
      }
    >
      <p className="text-base text-slate-800" data-testid="error-log-count">
        Tersimpan: {count} entri kesalahan.
      </p>
      <div className="grid grid-cols-3 gap-3">
        <button type="button" className={primaryButton} onClick={() => downloadErrorLog()}>
          Unduh Log (.txt)
        </button>
        <button type="button" className={secondaryButton} onClick={() => void copyLog()}>
          Salin
        </button>
        <button type="button" className={secondaryButton} onClick={() => void clearLog()}>
          Bersihkan
        </button>
      </div>
    </Card>
  );
}
