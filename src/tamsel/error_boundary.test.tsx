import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text, View } from "react-native";

import { renderWithServices } from "#test/support/test_utils";
import { ErrorBoundary, renderErrorLine } from "./error_boundary";
import { ChunkFailed, chunked } from "./widgets/chunked";

function Poem({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** Throws while `broken.on` is set, with a message that must never reach the log. */
function makeFlaky() {
  const broken = { on: true, mounts: 0 };
  function Flaky() {
    const [mount] = useState(() => ++broken.mounts);
    if (broken.on) throw new TypeError("access_token=tok-秘密 undefined is not an object");
    return <Text>第{mount}次</Text>;
  }
  return { broken, Flaky };
}

describe("ErrorBoundary", () => {
  let logged: string[];
  beforeEach(() => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    logged = [];
    jest.spyOn(console, "debug").mockImplementation((line: string) => void logged.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it("shows the calm page for a render error, logs it without its message, and 重试 mounts anew", async () => {
    const { broken, Flaky } = makeFlaky();
    renderWithServices(
      <ErrorBoundary>
        <View>
          <Poem title="静夜思" />
          <Flaky />
        </View>
      </ErrorBoundary>,
    );
    expect(screen.getByTestId("app-error")).toBeTruthy();
    expect(screen.getByText("页面出了点问题")).toBeTruthy();
    expect(screen.queryByText("静夜思")).toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[render\] TypeError in Flaky/);
    expect(logged[0]).not.toMatch(/tok-秘密|access_token|undefined is not/);
    broken.on = false;
    const before = broken.mounts;
    await act(async () => fireEvent.press(screen.getByText("重试")));
    expect(screen.getByText(`第${before + 1}次`)).toBeTruthy();
    expect(screen.getByText("静夜思")).toBeTruthy();
    expect(screen.queryByTestId("app-error")).toBeNull();
  });

  it.each([
    ["a loader that rejects", "fetch", "chunk-failed", "app-error"],
    ["a view that throws on render", "render", "app-error", "chunk-failed"],
  ])(
    "below a chunk, %s shows the %s failure and not the other",
    async (_name, fault, shown, absent) => {
      const Part = chunked(
        async () => {
          if (fault === "fetch") throw new TypeError("Failed to fetch");
          return function Broken(): never {
            throw new RangeError("bug");
          };
        },
        {
          loading: () => null,
          failed: (retry, error) => <ChunkFailed error={error} onRetry={retry} />,
          retryWaits: [],
        },
      );
      renderWithServices(
        <ErrorBoundary>
          <View>
            <Poem title="登鹳雀楼" />
            <Part />
          </View>
        </ErrorBoundary>,
      );
      await screen.findByTestId(shown);
      expect(screen.queryByTestId(absent)).toBeNull();
      // A failed fetch leaves the rest of the app up; a bug takes the app's page.
      expect(screen.queryByText("登鹳雀楼") !== null).toBe(fault === "fetch");
      expect(logged.some((l) => l.startsWith("[render] RangeError"))).toBe(fault === "render");
    },
  );
});

describe("renderErrorLine", () => {
  it.each([
    [
      new TypeError("secret"),
      "\n    at Broken\n    at View\n    at App",
      "TypeError in Broken < View < App",
    ],
    [new Error("x"), null, "Error"],
    ["a thrown string", undefined, "string"],
    [null, "\n    in Card (at card.tsx:3)\n    in Page", "null in Card < Page"],
  ])("%p", (error, stack, line) => {
    expect(renderErrorLine(error, stack)).toBe(line);
  });
});
