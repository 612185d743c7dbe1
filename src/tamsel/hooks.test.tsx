import { act, renderHook } from "@testing-library/react-native";

import { useAction, useLoad } from "./hooks";

/** A promise settled from the test. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Loads that the test settles one by one, in the order they were asked for. */
function loads<T>() {
  const asked: ReturnType<typeof deferred<T>>[] = [];
  const load = () => {
    const d = deferred<T>();
    asked.push(d);
    return d.promise;
  };
  return { asked, load };
}

describe("useLoad", () => {
  test("loading first, then the data", async () => {
    const { asked, load } = loads<string>();
    const { result } = renderHook(() => useLoad(load, []));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await act(async () => asked[0].resolve("甲"));
    expect(result.current).toMatchObject({ loading: false, data: "甲", error: null });
  });

  test("a failed reload keeps the last data and gives the failure; the next clears it", async () => {
    const { asked, load } = loads<string>();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => asked[0].resolve("甲"));
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: true, data: "甲", error: null });
    const failure = new Error("boom");
    await act(async () => asked[1].reject(failure));
    expect(result.current).toMatchObject({ loading: false, data: "甲", error: failure });
    act(() => result.current.reload());
    expect(result.current.error).toBeNull();
    await act(async () => asked[2].resolve("乙"));
    expect(result.current).toMatchObject({ loading: false, data: "乙", error: null });
  });

  test("a load overtaken by a newer one is dropped, whichever finishes first", async () => {
    const { asked, load } = loads<string>();
    const { result } = renderHook(() => useLoad(load, []));
    act(() => result.current.reload());
    expect(asked).toHaveLength(2);
    await act(async () => asked[1].resolve("new"));
    await act(async () => asked[0].resolve("old"));
    expect(result.current).toMatchObject({ loading: false, data: "new" });
  });

  test("a change of deps loads again, and the earlier load is dropped", async () => {
    const { asked, load } = loads<string>();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useLoad(load, [id]), {
      initialProps: { id: "a" },
    });
    rerender({ id: "b" });
    expect(asked).toHaveLength(2);
    expect(result.current.loading).toBe(true);
    await act(async () => asked[0].resolve("for a"));
    expect(result.current.loading).toBe(true);
    await act(async () => asked[1].resolve("for b"));
    expect(result.current).toMatchObject({ loading: false, data: "for b" });
  });

  test("a completion after unmount changes nothing and raises nothing", async () => {
    const { asked, load } = loads<string>();
    const { result, unmount } = renderHook(() => useLoad(load, []));
    unmount();
    await act(async () => asked[0].resolve("late"));
    expect(result.current).toMatchObject({ loading: true, data: undefined });
  });
});

describe("useAction", () => {
  test("running while the action runs; its outcome reaches done", async () => {
    const d = deferred<string>();
    const done = jest.fn();
    const { result } = renderHook(() => useAction(() => d.promise, done));
    expect(result.current.running).toBe(false);
    let run!: Promise<void>;
    act(() => {
      run = result.current.run();
    });
    expect(result.current.running).toBe(true);
    await act(async () => {
      d.resolve("ok");
      await run;
    });
    expect(result.current.running).toBe(false);
    expect(done).toHaveBeenCalledWith("ok");
  });

  test("an outcome after unmount is dropped", async () => {
    const d = deferred<string>();
    const done = jest.fn();
    const { result, unmount } = renderHook(() => useAction(() => d.promise, done));
    let run!: Promise<void>;
    act(() => {
      run = result.current.run();
    });
    unmount();
    d.resolve("late");
    await run;
    expect(done).not.toHaveBeenCalled();
  });

  test("a failing action reaches no done and ends running; the caller gets the failure", async () => {
    const done = jest.fn();
    const { result } = renderHook(() => useAction(() => Promise.reject(new Error("x")), done));
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow("x");
    });
    expect(result.current.running).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});
