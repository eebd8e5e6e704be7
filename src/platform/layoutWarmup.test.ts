// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutHiddenCopy } from './layoutWarmup';

/** A main area 800 px wide holding one slot, hidden as a hidden Activity hides it when `hidden`. */
function page(hidden: boolean) {
  document.body.innerHTML =
    '<main class="p-4"><div class="contents" id="slot"><section aria-label="Menu"><input autofocus><button>Es Teh Manis</button></section></div></main>';
  const main = document.querySelector('main')!;
  main.getBoundingClientRect = () => ({ left: 240, top: 64, width: 800, height: 600 }) as DOMRect;
  const slot = document.getElementById('slot')!;
  if (hidden) slot.style.setProperty('display', 'none', 'important');
  return { slot, before: document.body.innerHTML };
}

/** What the page held each time something asked for a layout (offsetHeight). */
function watchLayouts() {
  const seen: { copy: HTMLElement | null; box: HTMLElement | null; inPage: boolean }[] = [];
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    seen.push({ box: this, copy: this.firstElementChild as HTMLElement | null, inPage: this.isConnected });
    return 0;
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('layOutHiddenCopy', () => {
  it('lays a shown copy of a hidden slot out once, out of sight and reach, at the area’s place, and leaves the page as it was', () => {
    const { slot, before } = page(true);
    const seen = watchLayouts();
    layOutHiddenCopy(slot);
    expect(seen).toHaveLength(1);
    const { box, copy, inPage } = seen[0];
    // laid out while in the page, not displayed as none, hidden from sight, pointers, focus and assistive technology
    expect(inPage).toBe(true);
    expect(copy!.style.display).toBe('');
    expect(copy!.querySelector('button')!.textContent).toBe('Es Teh Manis');
    expect(box!.style.visibility).toBe('hidden');
    expect(box!.style.pointerEvents).toBe('none');
    expect(box!.inert).toBe(true);
    expect(box!.getAttribute('aria-hidden')).toBe('true');
    expect(box!.className).toBe('p-4');
    expect([box!.style.left, box!.style.top, box!.style.width]).toEqual(['240px', '64px', '800px']);
    // the copy never takes the focus
    expect(copy!.querySelector('[autofocus]')).toBeNull();
    // nothing of it stays; the slot itself is untouched
    expect(document.body.innerHTML).toBe(before);
  });

  it.each([
    ['a slot that is shown', () => page(false).slot],
    ['a slot out of the page', () => page(true).slot.cloneNode(true) as HTMLElement],
    ['no slot', () => undefined],
  ])('does nothing for %s', (_, slot) => {
    const target = slot();
    const before = document.body.innerHTML;
    const seen = watchLayouts();
    expect(() => layOutHiddenCopy(target)).not.toThrow();
    expect(seen).toHaveLength(0);
    expect(document.body.innerHTML).toBe(before);
  });

  it('takes the copy away when its layout fails', () => {
    const { slot, before } = page(true);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      throw new Error('no layout');
    });
    expect(() => layOutHiddenCopy(slot)).not.toThrow();
    expect(document.body.innerHTML).toBe(before);
  });
});
