/** "belum pernah", "baru saja", "{m} menit lalu", "{h} jam lalu" or "{d} hari lalu". */
export function formatRelativeTime(iso: string | null | undefined, now: number): string {
  if (!iso) return 'belum pernah';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return 'belum pernah';
  const m = Math.floor((now - t) / 60000);
  if (m < 1) return 'baru saja';
  if (m < 60) return `${m} menit lalu`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} jam lalu`;
  return `${Math.floor(h / 24)} hari lalu`;
}
