/**
 * Native: text, icon and bar colours switch at once with the theme; the page background
 * cross-fades in TamselBackground.
 */
export function beginThemeTransition(_ms: number): void {}
