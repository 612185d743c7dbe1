/** Wall clock in milliseconds since the Unix epoch. */
export const clock = {
  now: (): number => Date.now(),
};
