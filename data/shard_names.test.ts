import { shardName as appShardName } from "../src/tamsel/services/yunshu_service";
import { shardName as generatorShardName } from "./build";

/** The app asks for the shard the generator filed the character under. */
test("the app and the generator name the same shard for every character", () => {
  const samples = ["一", "好", "东", "東", "\u{20000}", "\u{2A6D6}", "〇", "a", "鿿", "𠮷"];
  for (let cp = 0x4e00; cp <= 0x9fff; cp += 37) samples.push(String.fromCodePoint(cp));
  const differ = samples.filter((z) => appShardName(z) !== generatorShardName(z));
  expect(differ).toEqual([]);
});
