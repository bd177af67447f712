// Bundled into the page of the benchmarked app as an init script, so that it runs before the app's
// own code: it installs the probe and offers `window.uiProbe.measureUpdates` to the benchmark.

/** What one run of position updates measured. */
export interface UpdateReport {
  /** Script time of each measured update, in milliseconds. */
  times: number[];
  /** Per component name, how many renders of it the measured updates caused in all. */
  rendered: Record<string, number>;
  /** The same for the components outside the seek bar's own subtree. */
  outside: Record<string, number>;
  /** Ticks that changed nothing (no commit), skipped. */
  idleTicks: number;
}

interface _Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: _Fiber | null;
  sibling: _Fiber | null;
  alternate: _Fiber | null;
}

/**
 * Keeps the intervals the app starts (the player reports the position from one) and stands in
 * for the React developer tools' hook, through which React reports every commit.
 */
function installProbe(): void {
  const intervals = new Map<number, { callback: () => void; ms: number; at: number }>();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  const probe = {
    intervals,
    clearInterval,
    onCommit: null as ((root: { current: _Fiber }) => void) | null,
    onPostCommit: null as (() => void) | null,
  };
  window.setInterval = ((callback: () => void, ms?: number) => {
    const id = setInterval(callback, ms);
    intervals.set(id, { callback, ms: ms ?? 0, at: performance.now() });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  Object.assign(window, {
    __uiProbe: probe,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onCommitFiberRoot: (_id: number, root: { current: _Fiber }) => probe.onCommit?.(root),
      onPostCommitFiberRoot: () => probe.onPostCommit?.(),
    },
  });
}

/**
 * Drives `count` position updates, one per animation frame, by calling the player's position
 * ticker itself (stopping its own timer), after `warmup` unmeasured ones. An update's script time
 * runs from the tick to the end of React's commit and its effects, all within one task.
 */
async function measureUpdates(args: {
  count: number;
  warmup: number;
  seekBarComponent: string;
}): Promise<UpdateReport> {
  type Fiber = _Fiber;
  const probe = (
    window as unknown as {
      __uiProbe: {
        intervals: Map<number, { callback: () => void; ms: number; at: number }>;
        clearInterval: (id: number) => void;
        onCommit: ((root: { current: Fiber }) => void) | null;
        onPostCommit: (() => void) | null;
      };
    }
  ).__uiProbe;

  // The player's ticker: the latest interval of at most 200 ms still running.
  let ticker: { id: number; callback: () => void } | null = null;
  let latest = -1;
  for (const [id, entry] of probe.intervals) {
    if (entry.ms <= 200 && entry.at > latest) {
      latest = entry.at;
      ticker = { id, callback: entry.callback };
    }
  }
  if (ticker === null) throw new Error('no position ticker is running: is a chapter playing?');
  probe.clearInterval(ticker.id);

  const nameOf = (fiber: Fiber): string => {
    const type = fiber.type as {
      displayName?: string;
      name?: string;
      render?: { name?: string; displayName?: string };
      type?: { name?: string; displayName?: string };
    } | null;
    if (type === null || type === undefined) return 'Anonymous';
    return (
      type.displayName ||
      type.name ||
      type.render?.displayName ||
      type.render?.name ||
      type.type?.displayName ||
      type.type?.name ||
      'Anonymous'
    );
  };
  // Function, class, forwardRef, memo and simple memo components.
  const composite = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;

  /** The components that rendered in a commit, as the developer tools tell them apart. */
  const renderedIn = (root: Fiber): { all: string[]; outside: string[] } => {
    const all: string[] = [];
    const outside: string[] = [];
    const visit = (fiber: Fiber, inSeekBar: boolean) => {
      const previous = fiber.alternate;
      let inside = inSeekBar;
      if (composite.has(fiber.tag)) {
        const name = nameOf(fiber);
        if (name === args.seekBarComponent) inside = true;
        if (previous === null || (fiber.flags & performedWork) !== 0) {
          all.push(name);
          if (!inside) outside.push(name);
        }
      }
      // An untouched subtree keeps the very same children.
      if (previous !== null && previous.child === fiber.child) return;
      for (let child = fiber.child; child !== null; child = child.sibling) visit(child, inside);
    };
    visit(root, false);
    return { all, outside };
  };

  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });

  const report: UpdateReport = { times: [], rendered: {}, outside: {}, idleTicks: 0 };
  let measured = 0;
  let done = 0;
  while (measured < args.count) {
    await frame();
    let end: number | null = null;
    const all: string[] = [];
    const outside: string[] = [];
    // The probe's own walk of the tree is not the app's time.
    let probing = 0;
    probe.onCommit = (root) => {
      const walk = performance.now();
      const commit = renderedIn(root.current);
      all.push(...commit.all);
      outside.push(...commit.outside);
      end = performance.now();
      probing += end - walk;
    };
    probe.onPostCommit = () => {
      end = performance.now();
    };
    const start = performance.now();
    ticker.callback();
    await nextTask();
    probe.onCommit = null;
    probe.onPostCommit = null;
    if (end === null) {
      report.idleTicks++;
      continue;
    }
    done++;
    if (done <= args.warmup) continue;
    measured++;
    report.times.push((end as number) - start - probing);
    for (const name of all) report.rendered[name] = (report.rendered[name] ?? 0) + 1;
    for (const name of outside) report.outside[name] = (report.outside[name] ?? 0) + 1;
  }
  return report;
}

installProbe();
Object.assign(window, { uiProbe: { measureUpdates } });
