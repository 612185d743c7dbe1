/** Debug log lines, each led by a bracketed tag. Never pass a token, code or verifier here. */
export function debugLog(tag: string, message: string): void {
  if (typeof __DEV__ !== "undefined" && !__DEV__ && process.env.NODE_ENV === "production") return;
  console.debug(`[${tag}] ${message}`);
}
