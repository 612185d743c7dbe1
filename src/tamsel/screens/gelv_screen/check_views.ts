// The answers' views, one chunk fetched after the start's first frame (./check_stage.ts), with
// the poem's rhyme that the writing desk names too.
export { ListedResultView } from "./result_views";
export { poemRhyme } from "./zi_tap";
