import http from "node:http";
import type { AddressInfo } from "node:net";

import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { css, tamselThemeById, withAlpha, xuanPaper, type AppThemeData } from "#/config/themes";
import { TamselApp } from "./tamsel_app";
import { MemoryStore } from "#test/platform/memory_store";
import { TamselAuthService } from "./services/tamsel_auth_service";
import { makeServices } from "#test/support/test_utils";
import { showNote } from "./widgets/tamsel_widgets";

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};
const LABELS = ["写诗", "检律", "诗社", "韵书", "我的"];

type Style = Record<string, unknown>;
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

async function openApp() {
  const services = makeServices();
  render(<TamselApp services={services} metrics={METRICS} />);
  await act(async () => {});
  return services;
}

const tab = (i: number) => screen.getByTestId(`tab-${i}`);
const isSelected = (i: number) =>
  !!(tab(i).props.accessibilityState?.selected ?? tab(i).props["aria-selected"]);
const selectedLabels = () => LABELS.filter((_, i) => isSelected(i));
interface Node {
  parent: Node | null;
  props: { style?: unknown };
}
/** The tab pages in bar order, and which of them are shown. */
const shownPages = () =>
  screen.getAllByTestId("page-body", { includeHiddenElements: true }).map((b) => {
    let n: Node | null = b as unknown as Node;
    while (n && flat(n).position !== "absolute") n = n.parent;
    return n ? flat(n).display !== "none" : false;
  });

/** Each tab's icon colour, label colour and weight, and its indicator fill. */
function barLooks(theme: AppThemeData) {
  return LABELS.map((label, i) => {
    const t = within(tab(i));
    const text = flat(t.getByText(label));
    const sel = isSelected(i);
    return {
      label,
      ok:
        text.color === (sel ? theme.palette.primary : theme.palette.textHint) &&
        text.fontSize === 12 &&
        text.fontWeight === (sel ? "600" : "400") &&
        flat(tab(i).children[0] as never).backgroundColor ===
          (sel ? withAlpha(theme.primary, 0.18) : undefined),
    };
  });
}

describe("tab shell", () => {
  it("opens on 检律 with only its page shown, the bar in the theme's colours above the bottom inset", async () => {
    await openApp();
    expect(selectedLabels()).toEqual(["检律"]);
    expect(shownPages()).toEqual([false, true, false, false, false]);
    expect(barLooks(xuanPaper).filter((l) => !l.ok)).toEqual([]);
    const bar = flat(screen.getByTestId("tab-bar"));
    expect(bar.backgroundColor).toBe(css(xuanPaper.surface));
    // The bar takes the bottom inset; the pages above it do not take it again.
    const bodies = screen.getAllByTestId("page-body", { includeHiddenElements: true });
    expect(bodies).toHaveLength(5);
    for (const body of bodies) {
      expect(flat(body).paddingBottom).toBe(0);
    }
  });

  it("grows the bar by the bottom inset: the items fill its 80 units above the inset, notes sit on top", async () => {
    await openApp();
    // Frames from the styles, measured from the bar's top edge: the bar stands on the screen's
    // bottom edge, its items stand on its top edge (nothing pads the bar above them).
    const bar = flat(screen.getByTestId("tab-bar"));
    expect(bar.paddingTop ?? 0).toBe(0);
    expect(bar.alignItems).toBe("flex-start");
    const barFrame = { top: METRICS.frame.height - Number(bar.height), height: Number(bar.height) };
    expect(barFrame.height).toBe(80 + 34);
    const contentBottom = barFrame.height - Number(bar.paddingBottom);
    expect(contentBottom).toBe(80);
    for (let i = 0; i < LABELS.length; i++) {
      const item = flat(tab(i));
      expect({ tab: i, top: 0, bottom: item.height }).toEqual({ tab: i, top: 0, bottom: 80 });
      const pill = flat(tab(i).children[0] as never);
      // The selected pill and the label fit inside the item, centred in it.
      const used = Number(pill.height) + Number(pill.marginBottom) + 16;
      expect(used).toBeLessThanOrEqual(80);
      expect(item.justifyContent).toBe("center");
    }
    act(() => showNote("已退出登录"));
    const wrapper = screen.getByTestId("note").parent as unknown as Node;
    let n: Node | null = wrapper;
    while (n && flat(n).bottom === undefined) n = n.parent;
    expect(n && flat(n).bottom).toBe(barFrame.height);
  });

  it("switches pages on a tap, and a tap on the selected tab changes nothing", async () => {
    await openApp();
    fireEvent.press(tab(3));
    expect(selectedLabels()).toEqual(["韵书"]);
    expect(shownPages()).toEqual([false, false, false, true, false]);
    fireEvent.press(tab(3));
    expect(selectedLabels()).toEqual(["韵书"]);
    expect(shownPages()).toEqual([false, false, false, true, false]);
  });

  it("the write tab's 先去检律 selects 检律", async () => {
    await openApp();
    fireEvent.press(tab(0));
    expect(selectedLabels()).toEqual(["写诗"]);
    fireEvent.press(screen.getByText("先去检律"));
    expect(selectedLabels()).toEqual(["检律"]);
    expect(shownPages()).toEqual([false, true, false, false, false]);
  });

  it("a theme picked on 我的 recolours the bar at once and keeps 我的 selected", async () => {
    const services = await openApp();
    fireEvent.press(tab(4));
    await act(async () => {
      fireEvent.press(screen.getByTestId("theme-row-nightSky"));
    });
    expect(services.theme.theme.id).toBe("nightSky");
    const night = tamselThemeById("nightSky");
    expect(selectedLabels()).toEqual(["我的"]);
    expect(flat(screen.getByTestId("tab-bar")).backgroundColor).toBe(css(night.surface));
    expect(barLooks(night).filter((l) => !l.ok)).toEqual([]);
    // Pages kept alive on the other tabs are restyled too.
    const writeTitle = screen.getByText("吟澜智能体", { includeHiddenElements: true });
    expect(flat(writeTitle).color).toBe(css(night.textPrimary));
  });
});

describe("a session the account server has ended", () => {
  it("is noted on whatever tab is shown, and the 我的 tab shows the signed-out card", async () => {
    // Node's own fetch reaches the loopback server; the preset's does not.
    const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
    const presetFetch = g.fetch;
    g.fetch = g.originalfetch!;
    const server = http.createServer((_req, res) => {
      res.writeHead(401, { "Content-Type": "application/json" });
      res.end("{}");
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const auth = new TamselAuthService({ accountBase: base, store: new MemoryStore() });
      auth.accessToken = "mat";
      render(<TamselApp services={makeServices({ auth })} metrics={METRICS} />);
      await act(async () => {});
      expect(selectedLabels()).toEqual(["检律"]);
      await act(() => auth.refreshProfile());
      expect(await screen.findByText("登录已失效，请重新登录")).toBeTruthy();
      expect(screen.getByText("未登录", { includeHiddenElements: true })).toBeTruthy();
      act(() => showNote(""));
    } finally {
      g.fetch = presetFetch;
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
