import { prerenderBuild } from "./prerender";

// tsx server/prerender_main.ts <web build dir>: pre-renders the build's start screen.
const dir = process.argv[2];
if (!dir) {
  console.error("usage: tsx server/prerender_main.ts <web build dir>");
  process.exit(2);
}
prerenderBuild(dir).then(
  (done) => {
    if (!done) console.log("No Chromium: the start screen is not pre-rendered.");
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
