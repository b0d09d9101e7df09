declare global {
  // Filled by the test environment (test/nativeTestEnvironment.js) for the running test.
  var __debugLines: string[];
}

/** The debug-log lines the running test has written so far, each as the console would print it. */
export function debugLines(): readonly string[] {
  return [...globalThis.__debugLines];
}
