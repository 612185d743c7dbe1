/** Native: the platform's scroll view. */
export { ScrollView as PageScroll } from "react-native";
