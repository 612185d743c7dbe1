/** A bundled font file: the bundler's asset reference (its URL on the web). */
declare module "*.ttf" {
  const asset: number | string;
  export default asset;
}
