// Runs the unit suite several times while every core is kept busy, and prints each test that
// failed in any run with the runs it failed in: a tool for finding tests whose outcome depends
// on the machine's speed. `npm run test:stress -- --help` says how to use it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import * as path from 'node:path';

const usage = `Usage: npm run test:stress -- [--runs N] [--hog N] [jest arguments]

Runs the unit suite N times (5 unless told) while N busy processes (one for each core unless
told; 0 for none) keep the cores loaded, then prints every test that failed, with the runs it
failed in. Further arguments go to Jest, e.g. a path to run one file only.`;

interface Options {
  runs: number;
  hog: number;
  jestArgs: string[];
}

export function _parseArgs(args: readonly string[]): Options | 'help' {
  const options: Options = { runs: 5, hog: availableParallelism(), jestArgs: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--runs' || arg === '--hog') {
      const value = Number(args[i + 1]);
      if (!Number.isInteger(value) || value < (arg === '--runs' ? 1 : 0))
        throw new Error(`${arg} takes a whole number, not ${args[i + 1] ?? 'nothing'}`);
      options[arg === '--runs' ? 'runs' : 'hog'] = value;
      i += 1;
    } else {
      options.jestArgs.push(arg);
    }
  }
  return options;
}

/** The part of Jest's JSON report read here. */
interface JestReport {
  testResults: {
    name: string;
    message: string;
    status: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
}

/** Each failed test of a report, as "file › name"; a file that failed to run as the file alone. */
export function _failuresOf(report: JestReport, root: string): string[] {
  const failures: string[] = [];
  for (const file of report.testResults) {
    const name = path.relative(root, file.name);
    const failed = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failed) failures.push(`${name} › ${test.fullName}`);
    if (failed.length === 0 && file.status === 'failed') failures.push(`${name} (did not run)`);
  }
  return failures;
}

/** Keeps `count` cores busy until `stop` is called. */
function startHog(count: number): () => void {
  const hogs: ChildProcess[] = [];
  for (let i = 0; i < count; i += 1)
    hogs.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  return () => {
    for (const hog of hogs) hog.kill('SIGKILL');
  };
}

function runJest(args: readonly string[], report: string): Promise<void> {
  const jest = require.resolve('jest/bin/jest');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [jest, '--ci', '--json', `--outputFile=${report}`, ...args],
      // Jest's own output is long; what failed is read from its report.
      { stdio: 'ignore' },
    );
    child.on('error', reject);
    // A run with failures ends non-zero too.
    child.on('exit', () => resolve());
  });
}

async function main(): Promise<number> {
  const options = _parseArgs(process.argv.slice(2));
  if (options === 'help') {
    console.log(usage);
    return 0;
  }
  const root = process.cwd();
  const dir = mkdtempSync(path.join(tmpdir(), 'ornilo-stress-'));
  const stopHog = startHog(options.hog);
  const ending = () => {
    stopHog();
    process.exit(130);
  };
  process.on('SIGINT', ending);
  process.on('SIGTERM', ending);
  const failedIn = new Map<string, number[]>();
  try {
    console.log(`${options.runs} runs, ${options.hog} busy processes beside them`);
    for (let run = 1; run <= options.runs; run += 1) {
      const report = path.join(dir, `run-${run}.json`);
      await runJest(options.jestArgs, report);
      let failures: string[];
      try {
        failures = _failuresOf(JSON.parse(readFileSync(report, 'utf8')) as JestReport, root);
      } catch {
        failures = ['(the run ended without a report)'];
      }
      for (const failure of failures)
        failedIn.set(failure, [...(failedIn.get(failure) ?? []), run]);
      console.log(`run ${run}: ${failures.length === 0 ? 'nothing failed' : 'failures'}`);
    }
  } finally {
    stopHog();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failedIn.size === 0) {
    console.log('No test failed in any run.');
    return 0;
  }
  console.log('Failed:');
  for (const [test, runs] of failedIn) console.log(`  ${test}  (run ${runs.join(', ')})`);
  return 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
