/**
 * The two tune books a lyric is judged by, keyed as requests name them ("pu"), with the label the
 * app shows for each, in the order the app offers them. Light on purpose: the screens read it
 * without loading the books themselves (`engine/ci/books.ts`).
 */
export const PU_TITLES = { qin: "钦谱", long: "龙谱" } as const;

/** A tune book's key: "qin" (钦定词谱) or "long" (龙榆生's 唐宋词格律). */
export type PuKey = keyof typeof PU_TITLES;
