import { spawnSync } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(__dirname, "../../..");
const ESLINT = path.join(ROOT, "node_modules/eslint/bin/eslint.js");

/**
 * The names that the restricted-imports rule reports for this source at this path, from the
 * project's own ESLint run (in a child process: its config loader needs native ES modules).
 */
async function restricted(code: string, file: string): Promise<string[]> {
  const run = spawnSync(
    process.execPath,
    [ESLINT, "--format", "json", "--stdin", "--stdin-filename", file],
    { cwd: ROOT, input: code, encoding: "utf8" },
  );
  const [result] = JSON.parse(run.stdout) as {
    messages: { ruleId: string | null; message: string }[];
  }[];
  return result.messages
    .filter((m) => m.ruleId === "no-restricted-imports")
    .map((m) => m.message.split(" import")[0]);
}

describe("screens are built from the page furniture", () => {
  const code = [
    'import { Text, TextInput } from "react-native";',
    'import type { TextInput as Handle } from "react-native";',
    'import { Button, Chip, Snackbar, TextInput as PaperInput } from "react-native-paper";',
    "export const parts = [Text, TextInput, Button, Chip, Snackbar, PaperInput];",
    "export type H = Handle;",
    "",
  ].join("\n");

  it("rejects raw text inputs and paper's buttons, chips and inputs in a screen", async () => {
    expect(await restricted(code, "src/tamsel/screens/she_screen/probe.tsx")).toEqual([
      "'TextInput'",
      "'TextInput'",
      "'Button'",
      "'Chip'",
      "'TextInput'",
    ]);
  }, 60_000);

  it("leaves the furniture itself free to wrap them", async () => {
    expect(await restricted(code, "src/tamsel/widgets/probe.tsx")).toEqual([]);
  }, 60_000);
});
