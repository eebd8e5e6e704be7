// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>Halo {name}</p>;

class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  /**
   * React calls this when a child throws while rendering; keeping the message in state makes the
   * next render show it in place of the children.
   */
  static getDerivedStateFromError(err: Error) {
    return { error: err.message };
  }
  override render() {
    return this.state.error ? <p>gagal: {this.state.error}</p> : this.props.children;
  }
}

/**
 * This fallback is the boundary's own, apart from the one preloadable can be given, so "memuat" on
 * screen would mean the view had suspended.
 */
const inSuspense = (node: ReactNode) => <Suspense fallback={<p>memuat</p>}>{node}</Suspense>;

describe('a preloadable screen', () => {
  it('renders in its first render, with no fallback, once its import has settled', async () => {
    let imports = 0;
    const View = preloadable(async () => {
      imports++;
      return Hello;
    });
    expect(View.ready).toBe(false);
    await View.preload();
    expect(View.ready).toBe(true);
    // no act() flushing: what the first render commits is what shows
    act(() => void render(inSuspense(<View name="Sari" />)));
    expect(screen.getByText('Halo Sari')).toBeTruthy();
    expect(screen.queryByText('memuat')).toBeNull();
    // The settled import is kept, so a second preload resolves without running the loader and the
    // count stays at 1.
    await View.preload();
    expect(imports).toBe(1);
  });

  it('shows its fallback only while its import is pending, then the component; a failed import reaches the error boundary and is tried again later', async () => {
    let attempt = 0;
    // Assigned only when the second import runs, so it can't be called before the second render
    // has started that import.
    let release!: () => void;
    const View = preloadable(
      async () => {
        attempt++;
        if (attempt === 1) throw new Error('offline');
        await new Promise<void>((r) => (release = r));
        return Hello;
      },
      <p>memuat</p>,
    );
    const first = render(
      <Catch>
        <View name="Budi" />
      </Catch>,
    );
    expect(screen.getByText('memuat')).toBeTruthy();
    expect(await screen.findByText('gagal: offline')).toBeTruthy();
    // The boundary holds its error in state and would go on showing it. A fresh mount runs the
    // view's effect again, which starts attempt 2.
    first.unmount();
    render(<View name="Budi" />);
    expect(screen.getByText('memuat')).toBeTruthy();
    // The async act lets the import's promise callbacks run and flushes the state update they
    // cause.
    await act(async () => release());
    expect(await screen.findByText('Halo Budi')).toBeTruthy();
    expect(attempt).toBe(2);
  });
});
