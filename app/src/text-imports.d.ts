/** Files that a unit test reads as text (`import page from './index.html' with { loader: 'text' }`). */
declare module '*.html' {
  const text: string;
  export default text;
}
declare module '*.svg' {
  const text: string;
  export default text;
}
declare module '*.scss' {
  const text: string;
  export default text;
}
