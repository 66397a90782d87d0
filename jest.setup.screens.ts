/**
 * Setup of the screen suites (the app and web projects), after the test framework is in place.
 *
 * React's "not wrapped in act(...)" warning means a test read a screen while updates of an action
 * were still on their way: it fails the test that caused it (or, when it comes while the test is
 * torn down, the next check), so the warnings never pile up and bury real errors.
 */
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
  if (isActWarning(parts)) actWarnings.push(firstLine(parts));
  consoleError(...parts);
};

function failOnActWarnings(): void {
  const warnings = actWarnings.splice(0);
  if (warnings.length === 0) return;
  throw new Error(
    `The screen was updated outside act() (${warnings.length}x): wait for the action with the fixtures' ` +
      `until/settle, and write to the backend through them.\n${warnings.join('\n')}`,
  );
}

afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
