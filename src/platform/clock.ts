/** Wall clock in milliseconds since the Unix epoch; replaceable in tests. */
export const clock = {
  now: (): number => Date.now(),
};
