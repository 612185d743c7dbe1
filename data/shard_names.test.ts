import { shardName } from "../engine/common/rhyme_book";

/**
 * The app asks for a character's dictionary shard by the name the generator files it under
 * (both use `shardName`): the low six bits of the first code point, so characters 64 code points
 * apart share a shard, and the names run "00" … "3f".
 */
test("shard names: two hex digits by the first code point's low six bits", () => {
  const seen = new Set<string>();
  for (let cp = 0x4e00; cp < 0x4e00 + 64; cp++) {
    const zi = String.fromCodePoint(cp);
    const name = shardName(zi);
    expect(name).toMatch(/^[0-3][0-9a-f]$/);
    expect(shardName(String.fromCodePoint(cp + 64))).toBe(name);
    expect(shardName(zi + "好")).toBe(name);
    seen.add(name);
  }
  expect(seen.size).toBe(64);
  expect(shardName("\u{20000}")).toBe("00");
  expect(shardName("\u{2A6D6}")).toBe("16");
});
