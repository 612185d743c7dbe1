// What the app loads once its start screen is up, as one chunk: paper's pieces, the page layer
// (the page stack and the note area), the image view, the animation toolkit (the theme's
// background fade, the character sheet's drag) and the long list. Views reach it through `useLater`
// (./load_later.ts) and nothing imports it directly, so neither the first load nor a chunk that
// several screens share carries a copy of it.
export * from "./widgets/paper_widgets";
export { PageLayer, pageOpener } from "./page_layer";
export { Image } from "expo-image";
export { Animated, FlatList } from "react-native";
export { ThemeFade } from "./widgets/theme_fade";
