// An imported image: a URL in the browser build, an asset id in the device bundle.
declare module '*.png' {
  const asset: string | number;
  export default asset;
}
