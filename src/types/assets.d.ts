/** A bundled font file: the bundler's asset reference. */
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
