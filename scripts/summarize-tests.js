// Sums the test runners' reports into one line; the arguments name checks that failed outside a
// test runner (lint, type checks, builds), each counted as one failure.
const fs = require('node:fs');

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const jest = read('test-results/jest.json');
const dst = read('test-results/jest-dst.json');
for (const report of [jest, dst]) {
  if (!report) continue;
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
}
const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
}
const steps = process.argv.slice(2);
for (const step of steps) console.log(`failed: ${step}`);
// A runner that failed without a report still counts as a failure.
failed += steps.filter(
  (s) =>
    (s === 'unit tests' && !jest) ||
    (s === 'daylight saving tests' && !dst) ||
    (s === 'browser tests' && !e2e) ||
    !/tests$/.test(s),
).length;
const line = `${passed} passed, ${failed} failed`;
fs.writeFileSync('test-results/summary.txt', `${line}\n`);
console.log(line);
process.exit(failed > 0 || steps.length > 0 ? 1 : 0);
