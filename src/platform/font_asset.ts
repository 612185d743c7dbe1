/** A bundled font file: an asset number on native, its URL on the web. */
export type FontAsset = number | string;
