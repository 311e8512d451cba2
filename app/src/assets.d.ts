/**
 * Lets an imported .jpg type-check as a string, its URL.
 */
declare module '*.jpg' {
  const url: string;
  export default url;
}
