import { fetchChunk } from "./chunk_fetch";
import { isNetworkFailure, TimeoutError } from "./errors";

describe("fetchChunk", () => {
  it("gives the code that came", async () => {
    await expect(fetchChunk(async () => ({ answer: 42 }), 1_000, "the code")).resolves.toEqual({
      answer: 42,
    });
  });

  it("fails as the network does when the fetch fails", async () => {
    const cause = new Error("Loading chunk 7 failed");
    const e = await fetchChunk(() => Promise.reject(cause), 1_000, "the code").catch((x) => x);
    expect(e).toBe(cause);
    expect(isNetworkFailure(e)).toBe(true);
  });

  it("fails with a time-out when the code has not come within the bound", async () => {
    const e = await fetchChunk(() => new Promise(() => {}), 20, "the check's code").catch((x) => x);
    expect(e).toBeInstanceOf(TimeoutError);
    expect(String(e)).toBe("TimeoutError: the check's code did not come in time");
    expect(isNetworkFailure(e)).toBe(true);
  });
});
