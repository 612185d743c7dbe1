/*
 * Prints each listed character with its `uses` count and `t2s` entry.
 */
import { countUses, songShapedPoems } from "./data/rare_readings";
const data = require("./data/out/yunshu-data-v9.json");
const { uses } = countUses(data, songShapedPoems());
for (const c of "更胜勝溅濺当當思看弦一华") console.log(c, uses.get(c), data.t2s[c]);
