/*
 * Checks two pure helpers of the stress runner, so no test run or busy process starts here. One
 * turns command-line arguments into options, the other turns a Jest report into the list of
 * failures.
 */
import { _failuresOf, _parseArgs } from './test_stress';

describe('test:stress arguments', () => {
  // The default for `hog` is the machine's core count, so those rows accept any number.
  it.each<[string[], ReturnType<typeof _parseArgs>]>([
    [[], { runs: 5, hog: expect.any(Number) as number, jestArgs: [] }],
    [['--runs', '2', '--hog', '0'], { runs: 2, hog: 0, jestArgs: [] }],
    [
      ['src/ui', '--runs', '3'],
      { runs: 3, hog: expect.any(Number) as number, jestArgs: ['src/ui'] },
    ],
    [['--help'], 'help'],
  ])('%p', (args, options) => {
    expect(_parseArgs(args)).toEqual(options);
  });

  // Zero runs and a hog of -1 fall below their minimums, 1 and 0; a missing value and `all` both
  // become NaN.
  it.each([[['--runs', '0']], [['--runs']], [['--hog', '-1']], [['--hog', 'all']]])(
    'refuses %p',
    (args) => {
      expect(() => _parseArgs(args)).toThrow(/takes a whole number/);
    },
  );
});

describe('the failures of a run', () => {
  it('names each failed test by file and name, and a file that did not run', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          message: '',
          status: 'failed',
          assertionResults: [
            { fullName: 'a passes', status: 'passed' },
            { fullName: 'a fails', status: 'failed' },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          message: 'SyntaxError',
          status: 'failed',
          assertionResults: [],
        },
        {
          name: '/repo/src/c.test.ts',
          message: '',
          status: 'passed',
          assertionResults: [{ fullName: 'c passes', status: 'passed' }],
        },
      ],
    };
    // b has no failed assertion but a failed status, so it counts as not run.
    expect(_failuresOf(report, '/repo')).toEqual([
      'src/a.test.ts › a fails',
      'src/b.test.ts (did not run)',
    ]);
  });
});
