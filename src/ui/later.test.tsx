/*
 * Checks the loader with a fetch whose outcome the test decides, so that the states before, after
 * and between attempts can be observed. One case covers sharing and redrawing, the other recovery
 * from a failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../../test/settle';
import { loader } from './later';

/** Code that arrives when the test says, or fails. */
function pendingCode() {
  // Each call adds one entry, so the length counts the fetches and the index picks the attempt to
  // settle.
  const fetches: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => fetches.push({ resolve, reject }));
  return { fetch, fetches };
}

describe('code fetched once, when first asked for', () => {
  it('draws its users again once it is there, and fetches it once however often asked', async () => {
    const { fetch, fetches } = pendingCode();
    const code = loader(fetch);
    function User() {
      return <Text>{code.useLoaded() ?? '아직'}</Text>;
    }
    await render(<User />);
    const first = code.load();
    expect(code.load()).toBe(first);
    expect(screen.getByText('아직')).toBeOnTheScreen();
    // Resolving notifies the mounted component, so the redraw has to happen inside act.
    await act(async () => {
      fetches[0]!.resolve('왔어요');
      await settle();
    });
    expect(screen.getByText('왔어요')).toBeOnTheScreen();
    await expect(code.load()).resolves.toBe('왔어요');
    expect(fetches).toHaveLength(1);
  });

  it('asks again after a failed fetch, and not before', async () => {
    const { fetch, fetches } = pendingCode();
    const code = loader(fetch);
    const failed = code.load();
    fetches[0]!.reject(new Error('offline'));
    // The loader forgets the failed promise before rethrowing, so once this rejection is seen the
    // next load starts a new fetch.
    await expect(failed).rejects.toThrow('offline');
    expect(fetches).toHaveLength(1);

    const again = code.load();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve('왔어요');
    await expect(again).resolves.toBe('왔어요');
  });
});
