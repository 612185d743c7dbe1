import type { NavigationContainerRef, NavigationState } from "@react-navigation/native";

/**
 * Ties the browser's Back button to the page stack: each page pushed above the tab shell adds a
 * history entry, Back closes the top page, and the in-app back arrow takes its entry off again.
 * Pages carry objects, so no route goes into the address.
 */
export function tieBrowserHistory(nav: NavigationContainerRef<ReactNavigation.RootParamList>): {
  onStateChange: (state: NavigationState | undefined) => void;
  dispose: () => void;
} {
  let pushed = 0; // history entries this app added, one per page above the shell
  let skipPops = 0; // pops the app caused itself
  const onPop = () => {
    if (skipPops > 0) {
      skipPops--;
      return;
    }
    if (pushed > 0) {
      pushed--;
      if (nav.canGoBack()) nav.goBack();
    }
  };
  window.addEventListener("popstate", onPop);
  return {
    onStateChange(state) {
      const above = Math.max(0, (state?.routes.length ?? 1) - 1);
      while (pushed < above) {
        window.history.pushState({ tamselPage: pushed + 1 }, "");
        pushed++;
      }
      if (pushed > above) {
        const n = pushed - above;
        pushed = above;
        skipPops += n;
        window.history.go(-n);
      }
    },
    dispose() {
      window.removeEventListener("popstate", onPop);
    },
  };
}
