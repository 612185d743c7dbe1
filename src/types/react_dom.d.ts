/** The one react-dom export the app calls itself (react-native-web does the rest). */
declare module "react-dom" {
  export function flushSync<R>(run: () => R): R;
}
