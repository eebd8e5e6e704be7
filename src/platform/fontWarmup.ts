// The first text a page draws in a font family, weight and size makes the
// browser look that font up and shape its glyphs, inside the layout that meets
// it. Shown after an unlock, the counter met dozens of them in one layout of
// tens of milliseconds. Laid out once ahead, hidden, while the lock screen
// waits for a PIN, each in a task of its own, those lookups are done before
// the unlock and its layout takes a few milliseconds.
import { whenIdle } from './pageScheduling';

/** Letters, digits and the signs of prices and receipts. */
const SAMPLE = 'Rp 1.234.567,89 (x2) +- / % ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789';

/**
 * Lays out a line of sample text in each of `looks` (the class names of a font
 * family, weight and size), a group at a time when the page is idle, in a
 * box no one sees, reads or reaches, and takes the box away. Never fails.
 */
export async function warmFonts(looks: readonly (readonly string[])[], idle = whenIdle): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  // laid out (a hidden box's text is shaped) but never painted over anything nor taking room
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1200px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none;z-index:-1';
  try {
    for (const group of looks) {
      await idle();
      if (!box.isConnected) document.body.appendChild(box);
      box.replaceChildren(
        ...group.map((look) => {
          const line = document.createElement('span');
          line.className = look;
          line.textContent = SAMPLE;
          return line;
        }),
      );
      // the lookups happen in this layout, in this task
      void box.offsetHeight;
    }
  } catch {
    // a warm-up is never worth a failure
  } finally {
    box.remove();
  }
}
