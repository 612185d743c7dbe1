/** The web: for now the same scroll view. */
export { ScrollView as PageScroll } from "react-native";
