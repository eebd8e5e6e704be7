// A screen drawn ahead in a hidden slot has its elements in the page but was
// never laid out: its first showing shapes every word of it (dish names,
// prices) and matches its style rules for the first time, a layout several
// times longer than the next showing's. A copy of it laid out once ahead, out
// of sight, leaves the browser's caches of shaped words and computed styles
// holding what the screen needs, so that its first showing lays out as fast as
// a second one.

/**
 * Lays a copy of `slot` (a hidden subtree of the page) out once, at the size
 * and place of its parent, in a box no one sees, reads or reaches, and takes
 * the copy away in the same task: nothing of it is ever painted, focused or
 * announced. Does nothing for a slot that is shown (it is laid out already).
 * Never fails.
 */
export function layOutHiddenCopy(slot: Element | null | undefined): void {
  if (typeof document === 'undefined' || !document.body || !slot?.isConnected) return;
  const area = slot.parentElement;
  if (!area || !(slot instanceof HTMLElement) || slot.style.getPropertyValue('display') !== 'none') return;
  let box: HTMLDivElement | null = null;
  try {
    const at = area.getBoundingClientRect();
    if (at.width === 0) return;
    box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    // the area's own box: the same widths, breakpoints and wrapping as the screen will have
    box.className = area.className;
    box.style.cssText = `position:fixed;left:${at.left}px;top:${at.top}px;width:${at.width}px;height:${at.height}px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none;z-index:-1`;
    const copy = slot.cloneNode(true) as HTMLElement;
    copy.style.removeProperty('display');
    for (const e of copy.querySelectorAll('[autofocus]')) e.removeAttribute('autofocus');
    box.appendChild(copy);
    document.body.appendChild(box);
    // the shaping and the style matching happen in this layout, in this task
    void box.offsetHeight;
  } catch {
    // a warm-up is never worth a failure
  } finally {
    box?.remove();
  }
}
