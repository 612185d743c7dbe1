/** Whether requests may set User-Agent (browsers forbid it; see ua_policy.web.ts). */
export const SEND_USER_AGENT = true;
