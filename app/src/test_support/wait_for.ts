/**
 * Options for `vi.waitFor` in the unit tests: its own default (1 s) is shorter than a module's first
 * import and transform take when the whole suite runs at once on a busy machine. A condition that holds
 * returns at once, so the longer limit only changes how long a real failure takes to be reported.
 */
export const WAIT_FOR = { timeout: 10_000 } as const;
