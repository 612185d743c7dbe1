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

  it("puts each other theme's markup in a template and shows the user's theme before the first paint", () => {
    const page = prerenderedPage(TEMPLATE, {
      ...SHOT,
      variants: { inkBlack: '<div data-testid="tab-bar">墨</div>' },
      theme: { ...SHOT.theme, profileKey: "tamsel_profile_theme" },
    });
    expect(page).toContain(
      '<template id="tamsel-start-inkBlack"><div data-testid="tab-bar">墨</div></template>',
    );
    const scripts = [...page.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(2);
    // The two scripts, run on a small stand-in of the page for each kind of stored theme.
    const run = (stored: Record<string, string>) => {
      const attrs = new Map<string, string>();
      const classes = new Set<string>();
      const root = { innerHTML: "default", textContent: "default", removeAttribute: () => {} };
      const template = { innerHTML: "墨" };
      const documentElement = {
        setAttribute: (k: string, v: string) => attrs.set(k, v),
        getAttribute: (k: string) => attrs.get(k) ?? null,
        classList: {
          add: (c: string) => classes.add(c),
          remove: (c: string) => classes.delete(c),
          contains: (c: string) => classes.has(c),
        },
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      const document = {
        documentElement,
        getElementById: (id: string) =>
          id === "root" ? root : id === "tamsel-start-inkBlack" ? template : null,
      };
      const localStorage = { getItem: (k: string) => stored[k] ?? null };
      const window = {} as Record<string, unknown>;
      for (const code of scripts)
        new Function("document", "localStorage", "window", code)(document, localStorage, window);
      return root.innerHTML === "墨" ? "inkBlack" : root.textContent === "" ? "fresh" : "default";
    };
    expect(run({})).toBe("default");
    expect(run({ tamsel_theme: "inkBlack" })).toBe("inkBlack");
    expect(run({ tamsel_profile_theme: "inkBlack" })).toBe("inkBlack");
    // The user's own choice wins over the profile's.
    expect(run({ tamsel_theme: "xuanPaper", tamsel_profile_theme: "inkBlack" })).toBe("default");
    // An id of no theme shows the default theme, as the app does.
    expect(run({ tamsel_theme: "nope" })).toBe("default");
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
