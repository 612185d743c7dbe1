// The rest of the app, one chunk fetched after the start screen's first frame: the four other
// tabs, the page layer (the page stack, the society pages and the note area), the character
// sheet and the theme fade.
// Its code imports what it uses; the start reaches it only through `import("./rest")`.
import { MeScreen as Me } from "./screens/me_screen";
import { SheScreen as She } from "./screens/she_screen";
import { WriteScreen as Write } from "./screens/write_screen";
import { YunshuScreen as Yunshu } from "./screens/yunshu_screen";
import { inPaper } from "./widgets/paper_widgets";

export { PageLayer, pageOpener } from "./page_layer";
export { ThemeFade } from "./widgets/theme_fade";
export { ZiSheetHost } from "./screens/yunshu_screen/zi_sheet";

// The tabs below paper's theme, for its pieces they show.
export const WriteScreen = inPaper(Write);
export const SheScreen = inPaper(She);
export const YunshuScreen = inPaper(Yunshu);
export const MeScreen = inPaper(Me);
