import { servedOrigins } from "../app_runner";
import { engineSettings, webOriginsSetting } from "./config";

describe("engine settings", () => {
  it("reads the worker count, queue and budget, leaving absent ones to the defaults", () => {
    expect(
      engineSettings({
        TAMSEL_ENGINE_WORKERS: "4",
        TAMSEL_ENGINE_QUEUE: "0",
        TAMSEL_ENGINE_BUDGET_MS: " 2500 ",
        TAMSEL_ENGINE_DRAIN_MS: "0",
      }),
    ).toEqual({ workers: 4, maxQueue: 0, budgetMs: 2500, drainMs: 0 });
    expect(engineSettings({ TAMSEL_ENGINE_WORKERS: "" })).toEqual({
      workers: undefined,
      maxQueue: undefined,
      budgetMs: undefined,
      drainMs: undefined,
    });
  });

  it.each([
    ["TAMSEL_ENGINE_WORKERS", "0"],
    ["TAMSEL_ENGINE_WORKERS", "two"],
    ["TAMSEL_ENGINE_WORKERS", "1.5"],
    ["TAMSEL_ENGINE_QUEUE", "-1"],
    ["TAMSEL_ENGINE_BUDGET_MS", "0"],
    ["TAMSEL_ENGINE_DRAIN_MS", "soon"],
  ])("refuses %s=%s, naming the setting", (name, value) => {
    expect(() => engineSettings({ [name]: value })).toThrow(name);
  });
});

describe("web origins", () => {
  it("gives the origins of TAMSEL_WEB_ORIGINS, normalised", () => {
    expect(
      webOriginsSetting({
        TAMSEL_WEB_ORIGINS: "https://app.example.org/, http://192.168.1.5:8080/x,,",
      }),
    ).toEqual(["https://app.example.org", "http://192.168.1.5:8080"]);
    expect(webOriginsSetting({})).toEqual([]);
  });

  it.each(["app.example.org", "file:///tmp/x"])("refuses %s", (v) => {
    expect(() => webOriginsSetting({ TAMSEL_WEB_ORIGINS: v })).toThrow("TAMSEL_WEB_ORIGINS");
  });

  it("serves the web build under both loopback names of its port", () => {
    expect(servedOrigins(8080)).toEqual(["http://127.0.0.1:8080", "http://localhost:8080"]);
  });
});
