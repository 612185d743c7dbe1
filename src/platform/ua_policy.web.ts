/** Browsers forbid setting User-Agent, so the web build leaves that header out. */
export const SEND_USER_AGENT = false;
