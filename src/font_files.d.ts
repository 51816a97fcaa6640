/** A font file cut down to the app's characters by the build (scripts/font_subset.ts): its URL. */
declare module "*.woff2?subset" {
  const url: string;
  export default url;
}
