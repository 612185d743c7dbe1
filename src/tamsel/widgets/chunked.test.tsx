import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";

import { renderWithServices } from "#test/support/test_utils";
import { ChunkFailed, chunked, RetrySoon } from "./chunked";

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
});
