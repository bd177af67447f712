// Metro hands a font file to the code as an asset reference, as it does an image.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
