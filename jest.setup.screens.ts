/**
 * Setup of the screen suites (the app and web projects), after the test framework is in place.
 *
 * React's "not wrapped in act(...)" warning means a test read a screen while updates of an action
 * were still on their way. Each one fails the test in which it came, with one line per warning;
 * with TARNWICK_ACT_WARNINGS=report (for a look while debugging) they are only printed. Each
 * test's screens close as it ends, before the suites' own hooks take the cloud away, so that
 * reads still on their way find no screen to update.
 */
import { cleanup } from '@testing-library/react-native';

const failOnWarning = process.env.TARNWICK_ACT_WARNINGS !== 'report';
const actWarnings: string[] = [];

function isActWarning(parts: unknown[]): boolean {
  return parts.some((part) => typeof part === 'string' && part.includes('not wrapped in act('));
}

/** The warning's first line with its `%s` filled in ("An update to Nearyou inside a test ..."). */
function firstLine([format, ...args]: unknown[]): string {
  const text = String(format).replace(/%s/g, () => String(args.shift()));
  return text.split('\n')[0] ?? '';
}

// Set in place rather than spied on: suites restore their spies after every test.
const consoleError = console.error.bind(console);
console.error = (...parts: unknown[]) => {
  if (!isActWarning(parts)) {
    consoleError(...parts);
    return;
  }
  actWarnings.push(firstLine(parts));
  if (failOnWarning) consoleError(...parts);
};

function reportActWarnings(): void {
  const warnings = actWarnings.splice(0);
  if (warnings.length === 0) return;
  const text =
    `The screen was updated outside act() (${warnings.length}x) in "${expect.getState().currentTestName}": ` +
    `wait for the action with the fixtures' until/eventually, and reach the cloud through onCloud.\n` +
    warnings.join('\n');
  if (failOnWarning) throw new Error(text);
  consoleError(text);
}

afterEach(() => {
  cleanup();
  reportActWarnings();
});
afterAll(reportActWarnings);
