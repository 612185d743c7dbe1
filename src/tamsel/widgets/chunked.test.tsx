import { act, fireEvent, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text, View } from "react-native";

import { renderWithServices } from "#test/support/test_utils";
import { ChunkFailed, chunked, RetrySoon } from "./chunked";

/** Stands for the boundary above a chunk: shows what reached it. */
class Above extends Component<{ children: ReactNode }, { caught: unknown }> {
  state = { caught: null as unknown };
  static getDerivedStateFromError(caught: unknown) {
    return { caught };
  }
  render() {
    return this.state.caught ? (
      <Text>上面接住：{String(this.state.caught)}</Text>
    ) : (
      this.props.children
    );
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A chunk whose fetches fail while `offline` is set. */
function flakyChunk() {
  const state = { offline: true, fetches: 0 };
  const load = jest.fn(async () => {
    state.fetches++;
    if (state.offline) throw new TypeError("Failed to fetch");
    return Greeting;
  });
  return { state, load };
}

describe("chunked", () => {
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("shows the failure beside the rest of the app, and a retry fetches again and shows the view", async () => {
    const { state, load } = flakyChunk();
    const Part = chunked(load, {
      loading: () => <Text>加载中</Text>,
      failed: (retry, error) => <ChunkFailed error={error} onRetry={retry} />,
      retryWaits: [],
    });
    renderWithServices(
      <View>
        <Text>检律</Text>
        <Part name="李白" />
      </View>,
    );
    await screen.findByText("加载失败：TypeError: Failed to fetch");
    expect(screen.getByText("检律")).toBeTruthy();
    state.offline = false;
    fireEvent.press(screen.getByText("重试"));
    await screen.findByText("你好，李白");
    expect(state.fetches).toBe(2);
  });

  it("lets instances share one fetch until it fails", async () => {
    const { state, load } = flakyChunk();
    state.offline = false;
    const Part = chunked(load, { loading: () => null, failed: () => <Text>失败</Text> });
    renderWithServices(
      <View>
        <Part name="甲" />
        <Part name="乙" />
      </View>,
    );
    await screen.findByText("你好，甲");
    expect(screen.getByText("你好，乙")).toBeTruthy();
    expect(state.fetches).toBe(1);
  });

  it("RetrySoon waits longer after each failure", async () => {
    jest.useFakeTimers();
    try {
      const { state, load } = flakyChunk();
      const Part = chunked(load, {
        loading: () => null,
        failed: (retry, _e, _p, failures) => <RetrySoon retry={retry} failures={failures} />,
        retryWaits: [],
      });
      renderWithServices(<Part name="杜甫" />);
      await act(async () => {});
      expect(state.fetches).toBe(1);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(state.fetches).toBe(2);
      // The second wait is two seconds.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(state.fetches).toBe(2);
      state.offline = false;
      await act(async () => jest.advanceTimersByTime(500));
      expect(state.fetches).toBe(3);
      expect(screen.getByText("你好，杜甫")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("fetches again after 1 s and 2 s on its own before it shows the failure", async () => {
    jest.useFakeTimers();
    try {
      const { state, load } = flakyChunk();
      const Part = chunked(load, {
        loading: () => <Text>加载中</Text>,
        failed: (retry, error) => <ChunkFailed error={error} onRetry={retry} />,
      });
      renderWithServices(<Part name="王维" />);
      await act(async () => {});
      expect(state.fetches).toBe(1);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(state.fetches).toBe(2);
      await act(async () => jest.advanceTimersByTime(1999));
      expect(state.fetches).toBe(2);
      expect(screen.getByText("加载中")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(state.fetches).toBe(3);
      // Three fetches and no more: the failure shows, and waits for 重试.
      expect(screen.getByTestId("chunk-failed")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(state.fetches).toBe(3);
      state.offline = false;
      fireEvent.press(screen.getByText("重试"));
      await act(async () => {});
      expect(state.fetches).toBe(4);
      expect(screen.getByText("你好，王维")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ["a view that shows the failure", "tap"],
    ["a view that retries on its own", "soon"],
  ])(
    "hands a render error up, neither showing it as 加载失败 nor fetching again (%s)",
    async (_name, kind) => {
      let fetches = 0;
      const Broken = ({ name }: { name: string }): ReactNode => {
        throw new RangeError(`坏了：${name}`);
      };
      const Part = chunked(
        async () => {
          fetches++;
          return Broken;
        },
        {
          loading: () => null,
          failed: (retry, error, _p, failures) =>
            kind === "tap" ? (
              <ChunkFailed error={error} onRetry={retry} />
            ) : (
              <RetrySoon retry={retry} failures={failures} />
            ),
        },
      );
      renderWithServices(
        <Above>
          <Part name="孟浩然" />
        </Above>,
      );
      await screen.findByText("上面接住：RangeError: 坏了：孟浩然");
      expect(screen.queryByTestId("chunk-failed")).toBeNull();
      await act(async () => new Promise((r) => setTimeout(r, 1100)));
      expect(fetches).toBe(1);
    },
  );
});
