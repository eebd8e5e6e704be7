// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRevealCartLine } from './CartLineEditor';

/** An IntersectionObserver whose reports the test makes. */
class FakeObserver {
  /**
   * Set by the constructor, so after a render it holds the observer that render's hook made; a
   * later test's render replaces it.
   */
  static current: FakeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** reports `el` with its top in view or hidden below the list */
  report(el: Element, shown: boolean) {
    // The full box is the same in both cases and only the visible part differs. Shown: the tops
    // differ by 0 and 60 px is over the 47 needed. Hidden: isIntersecting is already false.
    const box = { top: 100, height: 60 } as DOMRectReadOnly;
    const visible = shown ? box : ({ top: 0, height: 0 } as DOMRectReadOnly);
    this.cb(
      [
        {
          target: el,
          isIntersecting: shown,
          boundingClientRect: box,
          intersectionRect: visible,
        } as unknown as IntersectionObserverEntry,
      ],
      this as unknown as IntersectionObserver,
    );
  }
}

/**
 * Keys are the line texts, so a rerender that keeps a text keeps its li element, and the hook's
 * per-element reports stay valid.
 */
function Cart({ lines, touched }: { lines: string[]; touched: { index: number } | null }) {
  const ref = useRef<HTMLUListElement>(null);
  useRevealCartLine(ref, touched, lines);
  return (
    <ul ref={ref}>
      {lines.map((l) => (
        <li key={l}>{l}</li>
      ))}
    </ul>
  );
}

const scrolled: string[] = [];
// the animation frames asked for, run by the test
let frames = new Map<number, FrameRequestCallback>();
const runFrame = () => {
  // The map is swapped out before any callback runs, so a frame requested by a callback waits for
  // the next runFrame.
  const due = frames;
  frames = new Map();
  for (const cb of due.values()) cb(0);
};
beforeEach(() => {
  scrolled.length = 0;
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // Records the text of the element scrolled to, so a test can tell which line moved and in what
  // order.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.textContent ?? '');
  };
});
afterEach(() => {
  // Unmounting runs the hook's cleanups, which may call cancelAnimationFrame, so the stubs go only
  // afterwards.
  cleanup();
  vi.unstubAllGlobals();
});

describe('the cart scrolls to a touched line only when it is out of view', () => {
  it.each([
    ['in view', true, []],
    ['out of view', false, ['b']],
  ])('an existing line %s', (_name, shown, expected) => {
    const { rerender, container } = render(<Cart lines={['a', 'b']} touched={null} />);
    const io = FakeObserver.current!;
    const [a, b] = Array.from(container.querySelectorAll('li'));
    expect(io.targets).toEqual(new Set([a, b]));
    // Both lines need a report before the touch. Without one the hook would wait for the first
    // report instead of asking for a frame.
    act(() => {
      io.report(a, true);
      io.report(b, shown);
    });
    rerender(<Cart lines={['a', 'b']} touched={{ index: 1 }} />);
    // not in the tap's own task: in the next frame, laid out by then anyway
    expect(scrolled).toEqual([]);
    runFrame();
    expect(scrolled).toEqual(expected);
  });

  it('a second touch before the frame scrolls to the second line only', () => {
    const { rerender, container } = render(<Cart lines={['a', 'b', 'c']} touched={null} />);
    const io = FakeObserver.current!;
    act(() => {
      for (const li of Array.from(container.querySelectorAll('li'))) io.report(li, false);
    });
    rerender(<Cart lines={['a', 'b', 'c']} touched={{ index: 0 }} />);
    // The new touched object makes React run the cleanup of the first touch's effect, which
    // removes the frame for "a" from the map. Only the frame for "c" is left to run.
    rerender(<Cart lines={['a', 'b', 'c']} touched={{ index: 2 }} />);
    runFrame();
    expect(scrolled).toEqual(['c']);
  });

  it.each([
    ['hidden', false, ['c']],
    ['in view', true, []],
  ])('a new line first reported %s', (_name, shown, expected) => {
    const { rerender, container } = render(<Cart lines={['a', 'b']} touched={null} />);
    rerender(<Cart lines={['a', 'b', 'c']} touched={{ index: 2 }} />);
    // Line "c" has no report yet, so the hook only remembers it as waiting and asks for no frame.
    expect(scrolled).toEqual([]);
    const c = container.querySelectorAll('li')[2];
    // This first report settles the waiting line inside the observer callback, so runFrame is not
    // needed here.
    act(() => FakeObserver.current!.report(c, shown));
    expect(scrolled).toEqual(expected);
    // a later report of the same line scrolls nothing by itself
    act(() => FakeObserver.current!.report(c, false));
    expect(scrolled).toEqual(expected);
  });

  it('stops observing a removed line', () => {
    const { rerender, container } = render(<Cart lines={['a', 'b']} touched={null} />);
    const b = container.querySelectorAll('li')[1];
    // The shorter array reruns the hook's observing effect, which compares the list's children
    // with its own set and drops "b" while keeping "a".
    rerender(<Cart lines={['a']} touched={null} />);
    expect(FakeObserver.current!.targets.has(b)).toBe(false);
    expect(FakeObserver.current!.targets.size).toBe(1);
  });
});
