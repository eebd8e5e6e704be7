// The desktop host (Windows) offers its bridge as one global object before the
// application starts. On Android and in a plain browser there is none.

/** The global name of the desktop host bridge: `window.kedaivaDesktop`. */
export const DESKTOP_BRIDGE_GLOBAL = 'kedaivaDesktop';

/** The bridge object as the host placed it, unchecked; undefined when there is none. */
export function readDesktopHostGlobal(): unknown {
  const g = globalThis as unknown as Record<string, unknown>;
  try {
    return g[DESKTOP_BRIDGE_GLOBAL] ?? undefined;
  } catch {
    // a host getter that throws counts as no bridge
    return undefined;
  }
}
