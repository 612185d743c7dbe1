/*
 * Prints the `checkShi` result for each command-line argument as JSON, leaving out `lines`.
 */
import { loadBooks } from "./engine/common/books";
import { checkShi } from "./engine/shi/check";
const b = loadBooks();
for (const p of process.argv.slice(2)) {
  const a = checkShi(p, "pingshui", b);
  console.log(JSON.stringify({ ...a, lines: undefined, annotate: a.annotate?.map((l) => l.join("")) }));
}
