/*
 * Tests lazyScreen through its three outcomes: code that arrives after the first draw, code
 * preloaded before it, and a fetch that fails. The loader is a stub whose promises stay pending
 * until a test settles them, so each test decides what is on screen at that moment. The number of
 * recorded loads shows whether the code was asked for again.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { settle } from '../../test/settle';
import { ErrorBoundary } from './error_boundary';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>안녕 {name}</Text>;
}

/** A screen's code that arrives when the test says, or fails. */
function pendingCode() {
  // One entry for each call of load, in call order, holding the handles that settle that call's
  // promise.
  const loads: {
    resolve: (screen: ComponentType<{ name: string }>) => void;
    reject: (error: Error) => void;
  }[] = [];
  const load = () =>
    new Promise<ComponentType<{ name: string }>>((resolve, reject) =>
      loads.push({ resolve, reject }),
    );
  return { load, loads };
}

describe('a screen kept out of the first bundle', () => {
  it('shows the fallback until its code is there, then the screen with its props', async () => {
    const { load, loads } = pendingCode();
    const Screen = lazyScreen(load, <Text>잠시만</Text>);
    await render(<Screen name="세상" />);
    expect(screen.getByText('잠시만')).toBeOnTheScreen();
    // Resolving the promise makes React draw again, so it happens inside act, and settle lets the
    // pending promise callbacks run before the check.
    await act(async () => {
      loads[0].resolve(Greeting);
      await settle();
    });
    expect(screen.getByText('안녕 세상')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
  });

  it('once preloaded, is drawn in the first frame, with its code fetched once', async () => {
    const { load, loads } = pendingCode();
    const Screen = lazyScreen(load, <Text>잠시만</Text>);
    // Both calls come before the code arrives and share one pending promise, which is why a single
    // load is expected below.
    const first = Screen.preload();
    void Screen.preload();
    loads[0].resolve(Greeting);
    await first;
    await render(<Screen name="세상" />);
    expect(screen.queryByText('잠시만')).toBeNull();
    expect(screen.getByText('안녕 세상')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
  });

  it('fails into the error view when its code cannot be fetched; the next opening asks again', async () => {
    // React logs an error that a boundary catches, which would clutter the test's output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads } = pendingCode();
    const Screen = lazyScreen(load);
    await render(
      <ErrorBoundary>
        <Screen name="세상" />
      </ErrorBoundary>,
    );
    await act(async () => {
      loads[0].reject(new Error('offline'));
      await settle();
    });
    expect(screen.getByText(/offline/)).toBeOnTheScreen();
    consoleError.mockRestore();

    await render(<Screen name="다시" />);
    // A lazy component keeps its rejection for good, so this second load shows that the failure
    // put a new one in its place and cleared the old promise.
    expect(loads).toHaveLength(2);
    await act(async () => {
      loads[1].resolve(Greeting);
      await settle();
    });
    expect(screen.getByText('안녕 다시')).toBeOnTheScreen();
  });
});
