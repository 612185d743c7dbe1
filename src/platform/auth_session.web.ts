import { PlatformError } from "./types";

/** Browser sign-in: not built yet. */
export async function openAuthSession(_url: string, _scheme: string): Promise<string> {
  throw new PlatformError("UNAVAILABLE", "browser sign-in is not available yet");
}
