// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmFonts } from './fontWarmup';

describe('warmFonts', () => {
  it('lays each group out in a box hidden from sight and from assistive technology, one idle task each, and leaves nothing behind', async () => {
    const seen: { classes: string[]; hidden: boolean }[] = [];
    // warmFonts awaits this before each group, so call k sees the box as group k-1 left it. The
    // first call finds MAIN as the last element and records nothing.
    const idle = () => {
      // what the previous group left in the page, looked at from the next idle task
      const box = document.body.lastElementChild as HTMLElement | null;
      if (box && box.tagName !== 'MAIN')
        seen.push({
          classes: [...box.children].map((c) => c.className),
          hidden: box.getAttribute('aria-hidden') === 'true' && box.inert && box.style.visibility === 'hidden',
        });
      return Promise.resolve();
    };
    document.body.innerHTML = '<main>kasir</main>';
    await warmFonts([['font-bold text-sm', 'font-bold text-lg'], ['font-mono text-xs']], idle);
    // Two groups give one entry: the second idle call sees the first group's box, and no idle call
    // follows the second group.
    expect(seen).toEqual([{ classes: ['font-bold text-sm', 'font-bold text-lg'], hidden: true }]);
    expect(document.body.innerHTML).toBe('<main>kasir</main>');
  });

  it('takes its box away when an idle wait fails', async () => {
    document.body.innerHTML = '';
    let calls = 0;
    // The first wait resolves, so the box is in the page with text-sm when the second wait
    // rejects. The promise must still resolve and the box must go.
    const idle = () => (calls++ === 0 ? Promise.resolve() : Promise.reject(new Error('gone')));
    await expect(warmFonts([['text-sm'], ['text-lg']], idle)).resolves.toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });
});
