/** One check as the HTTP side hands it to a worker thread: the route and its schema-checked body. */
export type EngineTask =
  | { kind: "shi"; body: { poem: string; yun: string } }
  | { kind: "ci"; body: { ci: string; cipai?: string | null; pu: string } };

/**
 * A worker's answer: the status and the body as UTF-8 JSON, serialised and encoded off the main
 * thread and handed over without a copy.
 */
export interface EngineReply {
  status: number;
  body: Uint8Array;
}
