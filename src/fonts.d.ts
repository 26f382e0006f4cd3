// A font file imported from a module is an asset reference the bundler resolves.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
