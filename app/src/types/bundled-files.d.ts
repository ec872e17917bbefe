// Files that the map view imports with a loader attribute: a style sheet as text, pictures as addresses.
declare module '*.css' {
  const text: string;
  export default text;
}
declare module '*.png' {
  const url: string;
  export default url;
}
// Leaflet's own ES module build, typed by @types/leaflet.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
