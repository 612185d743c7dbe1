import { consent } from "#test/support/consent_browser";
import { startStandIns, type StandIns } from "#server/services";
import { MemoryFiles, MemoryStore } from "#test/platform/memory_store";
import { startServices } from "./app_start";
import { TamselAuthService } from "./services/tamsel_auth_service";
import { YunshuService } from "./services/yunshu_service";
import { TamselThemeService } from "./tamsel_theme";

let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(() => {
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A secure store holding a real session of the demo account `account` (signed in once). */
async function storedSession(account: number): Promise<MemoryStore> {
  const store = new MemoryStore();
  const auth = new TamselAuthService({
    accountBase: standIns.accountBase,
    store,
    openAuthSession: (url) => consent(url, { account }),
  });
  expect(await auth.login()).toBeNull();
  return store;
}

/** One start of the app over these stores, as the root does it. */
function start(
  secure: MemoryStore,
  prefs: MemoryStore,
  files = new MemoryFiles(),
  later?: (run: () => void) => void,
  prefetch: () => void = () => {},
) {
  const services = {
    theme: new TamselThemeService(prefs),
    auth: new TamselAuthService({ accountBase: standIns.accountBase, store: secure }),
    yunshu: new YunshuService({ siteBase: standIns.siteBase, files }),
  };
  const done = startServices(services, later, prefetch);
  return { ...services, done };
}

describe("start-up", () => {
  it("first start with empty storage: default theme, signed out, rhyme books loading, nothing awaited", async () => {
    const app = start(new MemoryStore(), new MemoryStore());
    // Right after the start, before any restore has completed.
    expect(app.theme.theme.id).toBe("xuanPaper");
    expect(app.auth.isLoggedIn).toBe(false);
    expect(app.yunshu.loading).toBe(true);
    expect(app.yunshu.data).toBeNull();
    await app.done;
    expect(app.theme.theme.id).toBe("xuanPaper");
    expect(app.auth.isLoggedIn).toBe(false);
    expect(app.yunshu.data).not.toBeNull();
  });

  it("a stored session whose profile names a theme: adopted once restored, and not stored", async () => {
    const secure = await storedSession(1001); // profile theme nightSky
    const prefs = new MemoryStore();
    const app = start(secure, prefs);
    expect(app.theme.theme.id).toBe("xuanPaper");
    await app.done;
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.theme.theme.id).toBe("nightSky");
    expect(app.theme.chosenLocally).toBe(false);
    expect(prefs.data.has("tamsel_theme")).toBe(false);
  });

  it("a theme chosen on the device wins over the profile's after a restart", async () => {
    const secure = await storedSession(1003); // profile theme bambooGreen
    const prefs = new MemoryStore();
    prefs.data.set("tamsel_theme", "inkBlack");
    const app = start(secure, prefs);
    await app.done;
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.theme.theme.id).toBe("inkBlack");
  });

  it.each([
    ["names no theme", 1002],
    ["has empty settings", 1004],
  ])("a profile that %s leaves the theme unchanged", async (_what, account) => {
    const app = start(await storedSession(account), new MemoryStore());
    await app.done;
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.theme.theme.id).toBe("xuanPaper");
  });

  it("an unreadable preference store leaves the default theme and the rest still starts", async () => {
    const prefs = new MemoryStore();
    prefs.failWith = new Error("prefs unavailable");
    const app = start(await storedSession(1001), prefs);
    await app.done;
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.yunshu.data).not.toBeNull();
    // Not chosen locally, so the profile's theme still applies.
    expect(app.theme.theme.id).toBe("nightSky");
  });

  it("the session and the rhyme books wait for the caller's later; the theme does not", async () => {
    const prefs = new MemoryStore();
    prefs.data.set("tamsel_theme", "inkBlack");
    let run: (() => void) | undefined;
    const app = start(await storedSession(1001), prefs, new MemoryFiles(), (r) => (run = r));
    let settled = false;
    void app.done.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(app.theme.theme.id).toBe("inkBlack");
    expect(app.auth.isLoggedIn).toBe(false);
    expect(app.yunshu.loading).toBe(false);
    expect(settled).toBe(false);
    run!();
    expect(app.yunshu.loading).toBe(true);
    await app.done;
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.yunshu.data).not.toBeNull();
  });
});

describe("the device check's chunk", () => {
  it("is fetched once the restores are under way, not before the first frame", async () => {
    const order: string[] = [];
    let frame: (() => void) | null = null;
    const app = start(
      new MemoryStore(),
      new MemoryStore(),
      new MemoryFiles(),
      (run) => (frame = run),
      () => order.push(`prefetch, books loading: ${app.yunshu.loading}`),
    );
    expect(order).toEqual([]);
    (frame as unknown as () => void)();
    expect(order).toEqual(["prefetch, books loading: true"]);
    await app.done;
  });
});
