import { StyleSheet, View, type ScrollViewProps, type ViewStyle } from "react-native";

/** What a page passes to its scroll view; the same types as the scroll view's. */
type PageScrollProps = Pick<
  ScrollViewProps,
  "testID" | "style" | "contentContainerStyle" | "keyboardShouldPersistTaps" | "children"
>;

/**
 * The web: a page that scrolls as a plain element, with the layout react-native-web's scroll
 * view gives its vertical page, without the scroll view's code.
 *
 * The browser scrolls it by wheel, touch and keys. A touch that starts on a pressable and then
 * scrolls the page presses nothing: the browser sends no click for a touch that became a
 * scroll, and the responder system ends the pressable's touch when an element around it
 * scrolls. Taps always reach the children, and the browser moves focus as on any page, which
 * is what the scroll view does on the web for every `keyboardShouldPersistTaps`.
 */
export function PageScroll({ testID, style, contentContainerStyle, children }: PageScrollProps) {
  return (
    <View testID={testID} style={[styles.page, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

/** CSS that react-native-web passes through; React Native's style types do not name it. */
interface WebScrollStyle {
  overflowX: "hidden";
  overflowY: "auto";
  WebkitOverflowScrolling: "touch";
}

const styles = StyleSheet.create({
  page: {
    flexDirection: "column",
    flexGrow: 1,
    flexShrink: 1,
    // Its own compositing layer, as the scroll view has, so scrolling repaints only the layer.
    transform: "translateZ(0)",
    ...({
      overflowX: "hidden",
      overflowY: "auto",
      WebkitOverflowScrolling: "touch",
    } satisfies WebScrollStyle as ViewStyle),
  },
});
