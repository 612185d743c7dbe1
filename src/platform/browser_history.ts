import type { NavigationContainerRef, NavigationState } from "@react-navigation/native";

/** Android's back button reaches the navigator by itself: nothing to tie. */
export function tieBrowserHistory(_nav: NavigationContainerRef<ReactNavigation.RootParamList>): {
  onStateChange: (state: NavigationState | undefined) => void;
  dispose: () => void;
} {
  return { onStateChange: () => {}, dispose: () => {} };
}
