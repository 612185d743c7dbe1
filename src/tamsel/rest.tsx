// The rest of the app, one chunk fetched after the start screen's first frame: the four other
// tabs, the page layer (the page stack, the society pages and the note area), the character
// sheet and the theme fade.
// Its code imports what it uses; the start reaches it only through `import("./rest")`.
export { MeScreen } from "./screens/me_screen";
export { SheScreen } from "./screens/she_screen";
export { WriteScreen } from "./screens/write_screen";
export { YunshuScreen } from "./screens/yunshu_screen";

export { PageLayer, pageOpener } from "./page_layer";
export { ThemeFade } from "./widgets/theme_fade";
export { ZiSheetHost } from "./screens/yunshu_screen/zi_sheet";
