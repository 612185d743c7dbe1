import { prerenderedPage } from "./prerender";

const TEMPLATE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

const SHOT = {
  html: '<div data-testid="tab-bar">检律</div>',
  css: ".r-1{color:red}",
  fontFaces: '@font-face{font-family:"material";src:url("/a.ttf")}',
  metrics: {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: 420, height: 860 },
  },
  theme: { key: "tamsel_theme", id: "xuanPaper" },
};

describe("prerenderedPage", () => {
  it("puts the style sheets and the theme check in the head, the markup and its metrics in #root", () => {
    const page = prerenderedPage(TEMPLATE, SHOT);
    const head = page.slice(0, page.indexOf("</head>"));
    expect(head).toContain('<style id="react-native-stylesheet">.r-1{color:red}</style>');
    expect(head).toContain(`<style id="icon-fonts">${SHOT.fontFaces}</style>`);
    expect(head).toContain('localStorage.getItem("tamsel_theme")');
    expect(head).toContain('s!=="xuanPaper"');
    const root = /<div id="root" data-prerendered="([^"]*)">(.*?)<\/div><script>/.exec(page);
    expect(root).not.toBeNull();
    expect(JSON.parse(root![1].replace(/&quot;/g, '"'))).toEqual(SHOT.metrics);
    expect(root![2]).toBe(SHOT.html);
    // The script that empties #root comes right after it, before the page's own scripts.
    expect(page.indexOf('r.textContent=""')).toBeGreaterThan(page.indexOf(SHOT.html));
  });

  it("keeps text from ending its element early and takes replacement patterns literally", () => {
    const page = prerenderedPage(TEMPLATE, {
      ...SHOT,
      css: '.a::after{content:"</style><script>x()</script>"} $& $1',
      html: "<p>$&</p>",
      metrics: { ...SHOT.metrics, note: '"><script>x()</script>' } as never,
    });
    expect(page).not.toContain("</style><script>x()");
    expect(page).toContain('<\\/style><script>x()<\\/script>"} $& $1</style>');
    expect(page).toContain("<p>$&</p>");
    expect(page).not.toContain('"><script>x()');
    expect(page.match(/<\/head>/g)).toHaveLength(1);
  });

  it("refuses a page without an empty #root or a head", () => {
    expect(() => prerenderedPage("<html><head></head><body></body></html>", SHOT)).toThrow(
      /no <div id="root"><\/div>/,
    );
    expect(() => prerenderedPage('<html><body><div id="root"></div></body></html>', SHOT)).toThrow(
      /no <\/head>/,
    );
  });
});
