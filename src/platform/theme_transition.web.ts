/** The class that, while present on the root element, eases every colour change. */
export const FADE_CLASS = "tamsel-theme-fade";

interface FadeDocument {
  documentElement: { classList: { add(c: string): void; remove(c: string): void } };
  head: { appendChild(node: unknown): unknown };
  createElement(tag: "style"): { textContent: string | null };
}

let installed: FadeDocument | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Browser: for `ms` after a theme change every element eases its colours (background, border,
 * text, shadow, icon fill) from the old theme to the new one. The class is set only for the
 * change itself, so presses and other colour changes stay instant.
 */
export function beginThemeTransition(
  ms: number,
  doc: FadeDocument | undefined = typeof document === "undefined" ? undefined : document,
): void {
  if (!doc) return;
  if (installed !== doc) {
    const style = doc.createElement("style");
    style.textContent =
      `.${FADE_CLASS} *, .${FADE_CLASS} *::before, .${FADE_CLASS} *::after {` +
      " transition-property: background-color, border-color, color, box-shadow, fill, stroke !important;" +
      ` transition-duration: ${ms}ms !important;` +
      " transition-timing-function: ease-in-out !important; }";
    doc.head.appendChild(style);
    installed = doc;
  }
  doc.documentElement.classList.add(FADE_CLASS);
  if (timer) clearTimeout(timer);
  // Removed a little after the end, so no running transition is cut short.
  timer = setTimeout(() => {
    timer = undefined;
    doc.documentElement.classList.remove(FADE_CLASS);
  }, ms + 50);
}
