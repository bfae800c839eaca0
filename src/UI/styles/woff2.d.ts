// On the web a bundled font file is its address (metro.config.js lists woff2 as an asset).
declare module '*.woff2' {
  const url: string;
  export default url;
}
