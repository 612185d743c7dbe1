import http from "node:http";
import os from "node:os";
import path from "node:path";

import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import { Piscina } from "piscina";

import { DEFAULT_DATA_DIR } from "../context";
import { clientErrorHandler, corsHeaders, serverOptions, SERVER_LIMITS } from "../http_util";
import { BODY_LIMIT, hasBooks } from "./books";
import {
  bodyError,
  CI_BODY,
  NOT_JSON,
  parseJsonBody,
  SHI_BODY,
  type BodyRule,
  type SchemaFault,
} from "./requests";
import type { EngineReply, EngineTask } from "./types";
import type { EngineWorkerData } from "./worker";

export interface EngineServiceOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Worker threads; the machine's cores by default. */
  workers?: number;
  /** Checks that may wait for a worker; one more is answered 503. 16 per worker by default. */
  maxQueue?: number;
  /** Time budget of one request, from its arrival to its answer, in milliseconds. */
  budgetMs?: number;
  /** Lowers the workers' scheduling priority (Unix nice), so other servers stay responsive. */
  niceIncrement?: number;
  /** After a close, how long new requests and /healthz are answered 503 before it stops. */
  drainMs?: number;
}

export interface EngineService {
  base: string;
  workers: number;
  maxQueue: number;
  budgetMs: number;
  /**
   * Answers 503 to new requests (and /healthz) for the drain time and until the running checks
   * have answered, then stops listening and stops the workers.
   */
  close(): Promise<void>;
}

const DEFAULT_BUDGET_MS = 10_000;
const QUEUE_PER_WORKER = 16;
const JSON_TYPE = "application/json; charset=utf-8";

export const BUSY = "检查服务繁忙，请稍后重试";
export const OVER_BUDGET = "检查超时，请稍后重试";
const TOO_LARGE = "请求体过大";
const DRAINING = "检查服务正在停止，请稍后重试";

/** Piscina's refusals when its queue is full. */
const QUEUE_FULL = new Set([
  "Task queue is at limit",
  "No task queue available and all Workers are busy",
]);

class EngineBusy extends Error {}

class OverBudget extends Error {}

class ClientGone extends Error {}

/** A body the engine refuses before it reaches a worker. */
class BodyRefused extends Error {
  readonly statusCode = 400;
}

/** Sends the body of an engine answer: UTF-8 JSON, or an object with the error text. */
function answer(reply: FastifyReply, status: number, body: Uint8Array | { error: string }) {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(
      // A view made on the worker's side of the message port, possibly in another realm.
      ArrayBuffer.isView(body)
        ? Buffer.from(body.buffer, body.byteOffset, body.byteLength)
        : JSON.stringify(body),
    );
}

function errorHandler(rule: BodyRule | null) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation && rule) {
      return answer(reply, 400, { error: bodyError(rule, error.validation as SchemaFault[]) });
    }
    if (error instanceof OverBudget) return answer(reply, 503, { error: OVER_BUDGET });
    if (error instanceof EngineBusy) {
      return answer(reply.header("Retry-After", "1"), 503, { error: BUSY });
    }
    if (error.statusCode === 413) return answer(reply, 413, { error: TOO_LARGE });
    if (error instanceof BodyRefused) return answer(reply, 400, { error: error.message });
    if (error instanceof ClientGone || reply.raw.destroyed) {
      console.log(`[engine] client aborted: ${request.method} ${request.url}`);
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return answer(reply, status, {
        error: http.STATUS_CODES[status]?.toLowerCase() ?? "bad request",
      });
    }
    console.error("[engine] request failed:", error.message);
    return answer(reply, 500, { error: "internal error" });
  };
}

/** The schema's fields of a checked body, and nothing else, as the task a worker is handed. */
function taskOf(kind: EngineTask["kind"], body: Record<string, unknown>): EngineTask {
  if (kind === "shi") return { kind, body: { poem: body.poem as string, yun: body.yun as string } };
  const ci: { ci: string; cipai?: string | null; pu: string } = {
    ci: body.ci as string,
    pu: body.pu as string,
  };
  if (body.cipai !== undefined) ci.cipai = body.cipai as string | null;
  return { kind, body: ci };
}

/**
 * The rule engine as a service: POST /api/check and /api/check-ci answered by a pool of worker
 * threads, GET /healthz for a load balancer. It holds no state between requests, so any number
 * of replicas can stand behind one address.
 */
export async function startEngineService(opts: EngineServiceOptions = {}): Promise<EngineService> {
  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  const workers = opts.workers ?? os.availableParallelism();
  const maxQueue = opts.maxQueue ?? workers * QUEUE_PER_WORKER;
  const budgetMs = opts.budgetMs ?? DEFAULT_BUDGET_MS;
  const drainMs = opts.drainMs ?? 0;
  const workerData: EngineWorkerData = { dataDir };
  const pool = new Piscina({
    filename: path.join(__dirname, "worker_boot.cjs"),
    minThreads: workers,
    maxThreads: workers,
    idleTimeout: 60_000,
    maxQueue,
    workerData,
    niceIncrement: opts.niceIncrement ?? 0,
    recordTiming: false,
  });
  let inFlight = 0;
  /**
   * Runs a task within what is left of the request's budget. A task whose client has gone, or
   * whose time is up, leaves the queue; if it already runs, piscina replaces its worker.
   */
  const run = async (task: EngineTask, reply: FastifyReply): Promise<EngineReply> => {
    // Every worker busy and the queue full: answer at once rather than wait.
    if (inFlight >= workers + maxQueue) throw new EngineBusy();
    inFlight++;
    const ac = new AbortController();
    const timer = setTimeout(
      () => ac.abort(new OverBudget()),
      Math.max(0, budgetMs - reply.elapsedTime),
    );
    const onClose = () => {
      if (!reply.raw.writableFinished) ac.abort(new ClientGone());
    };
    reply.raw.once("close", onClose);
    try {
      return (await pool.run(task, { signal: ac.signal })) as EngineReply;
    } catch (e) {
      if (ac.signal.aborted) throw ac.signal.reason;
      if (e instanceof Error && QUEUE_FULL.has(e.message)) throw new EngineBusy(e.message);
      throw e;
    } finally {
      inFlight--;
      clearTimeout(timer);
      reply.raw.off("close", onClose);
    }
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: SERVER_LIMITS.requestTimeoutMs,
    // Longer than a load balancer's idle time-out, so it never reuses a closing connection.
    keepAliveTimeout: 72_000,
    http: serverOptions({ ...SERVER_LIMITS, keepAliveTimeoutMs: 72_000 }),
    clientErrorHandler: clientErrorHandler("[engine]"),
    // A target that is not a valid path never reaches a route.
    frameworkErrors: (_error, request, reply) =>
      answer(reply.headers(corsHeaders(request.raw)), 400, { error: "bad request" }),
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, raw, done) => {
    const parsed = parseJsonBody(raw as Buffer);
    if (!parsed.ok) return done(new BodyRefused(parsed.error), undefined);
    done(null, parsed.value);
  });
  let closing = false;
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(corsHeaders(request.raw));
    // Draining: a load balancer sees the replica unhealthy, a client is told to come back.
    if (!closing) return;
    if (request.url === "/healthz") {
      return reply
        .code(503)
        .send({ status: "draining", workers, queued: pool.queueSize, maxQueue });
    }
    return answer(reply.header("Retry-After", "1"), 503, { error: DRAINING });
  });
  // Once closing, answers end their connection, so the close need not wait out keep-alive.
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("Connection", "close");
  });
  app.setErrorHandler(errorHandler(null));
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, { error: "not found" }));
  app.options("*", (_request, reply) => reply.code(204).send());
  app.get("/healthz", (_request, reply) => {
    const ready = hasBooks(dataDir);
    return reply.code(ready ? 200 : 503).send({
      status: ready ? "ok" : "no data",
      workers,
      queued: pool.queueSize,
      maxQueue,
    });
  });

  const check = (rule: BodyRule, kind: EngineTask["kind"]) => ({
    schema: { body: rule.schema },
    errorHandler: errorHandler(rule),
    preValidation: async (request: FastifyRequest) => {
      // A POST without a body is not JSON either.
      if (request.body === undefined) throw new BodyRefused(NOT_JSON);
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const r = await run(taskOf(kind, request.body as Record<string, unknown>), reply);
      return answer(reply, r.status, r.body);
    },
  });
  app.post("/api/check", check(SHI_BODY, "shi"));
  app.post("/api/check-ci", check(CI_BODY, "ci"));

  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
  } catch (e) {
    await pool.destroy();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return {
    base: `http://${opts.host ?? "127.0.0.1"}:${port}`,
    workers,
    maxQueue,
    budgetMs,
    close: async () => {
      closing = true;
      // Answer 503 for a while, so a load balancer takes the replica out of rotation, and until
      // every running check has its answer; then close.
      const since = Date.now();
      while (inFlight > 0 || Date.now() - since < drainMs) {
        await new Promise((r) => setTimeout(r, 20));
      }
      await app.close();
      await pool.destroy();
    },
  };
}
