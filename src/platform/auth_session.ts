import { PlatformError } from "./types";

type Opener = (url: string, scheme: string) => Promise<string>;

let opener: Opener = async () => {
  throw new PlatformError("UNAVAILABLE", "no browser session in this environment");
};

/** Node (tests): the browser is played by whatever the test installs here. */
export function setAuthSessionOpener(fn: Opener): void {
  opener = fn;
}

/**
 * Opens `url` in the system browser and resolves with the final callback URL on `scheme`;
 * fails with PlatformError "CANCELED" when the user closes the browser.
 */
export function openAuthSession(url: string, scheme: string): Promise<string> {
  return opener(url, scheme);
}
