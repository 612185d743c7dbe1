// Dev-only stand-in for the rhyme-book file while it is being generated. Not used by the engine.
import * as OpenCC from "opencc-js";
import TshetUinh from "tshet-uinh";

import type { ClBook, ClReading } from "../cl";

const SHU: Record<string, number> = {};
const RU: Record<string, number> = {};
const put = (m: Record<string, number>, s: string, p: number) => {
  for (const c of s) m[c] = p;
};
put(SHU, "東冬鍾", 1);
put(SHU, "江陽唐", 2);
put(SHU, "支脂之微齊灰祭廢", 3);
put(SHU, "魚虞模", 4);
put(SHU, "佳皆咍夬", 5);
put(SHU, "真諄臻文殷魂痕", 6);
put(SHU, "元寒桓刪山先仙", 7);
put(SHU, "蕭宵肴豪", 8);
put(SHU, "歌戈", 9);
put(SHU, "麻", 10);
put(SHU, "庚耕清青蒸登", 11);
put(SHU, "尤侯幽", 12);
put(SHU, "侵", 13);
put(SHU, "覃談鹽添咸銜嚴凡", 14);
put(RU, "東冬鍾", 15);
put(RU, "江陽唐", 16);
put(RU, "真諄臻庚耕清青蒸登侵", 17);
put(RU, "文殷元魂痕寒桓刪山先仙鹽添", 18);
put(RU, "覃談咸銜嚴凡", 19);
const TONE: Record<string, number> = { 平: 12, 上: 3, 去: 4, 入: 5 };

export function devClBook(): ClBook {
  const s2t = OpenCC.Converter({ from: "cn", to: "t" });
  const cache = new Map<string, ClReading[]>();
  return {
    readings(ch) {
      let r = cache.get(ch);
      if (r) return r;
      r = [];
      const forms = new Set([ch, s2t(ch)]);
      for (const f of forms) {
        for (const e of TshetUinh.資料.query字頭(f)) {
          const d = e.音韻地位;
          const tone = TONE[d.聲];
          let part: number | undefined;
          if (tone === 5) part = RU[d.韻];
          else if (d.韻 === "泰") part = d.呼 === "合" ? 3 : 5;
          else part = SHU[d.韻];
          if (part && !r.some((x) => x.part === part && x.tone === tone)) r.push({ part, tone });
        }
      }
      cache.set(ch, r);
      return r;
    },
  };
}
