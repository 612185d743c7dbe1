/**
 * On the device there is no data folder: the app hands its decoded rhyme-book file to
 * `booksFromData`, so the engines load there without Node's file system.
 */
export const DEFAULT_DATA_FILE = "";

export const bookFileKey = (file: string): string => file;

export function readBookFile(file: string): never {
  throw new Error(`no rhyme-book file on this platform (${file}); use booksFromData`);
}
