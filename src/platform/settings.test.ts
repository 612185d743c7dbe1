import { ACCOUNT_BASE, ENGINE_BASE, SITE_BASE, USER_AGENT } from "./settings";
import { SEND_USER_AGENT } from "./ua_policy";

describe("settings", () => {
  it("default to the local stand-ins without a trailing slash", () => {
    for (const base of [ACCOUNT_BASE, SITE_BASE, ENGINE_BASE]) {
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
    expect(USER_AGENT).toBe("KORBA-Tamsel-App/1.0 (React Native)");
  });

  it("send User-Agent everywhere but in the browser", () => {
    expect(SEND_USER_AGENT).toBe(true);
    const web = jest.requireActual<{ SEND_USER_AGENT: boolean }>("./ua_policy.web");
    expect(web.SEND_USER_AGENT).toBe(false);
  });
});
