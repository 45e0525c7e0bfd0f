// Starts the service on a fresh database and talks to it over real HTTP. SQLite on a temp
// file by default; with TEST_DATABASE_URL set, a fresh PostgreSQL schema that is dropped after.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import type { AppContext } from "../../src/context.ts";
import type { Clock } from "../../src/domain/clock.ts";
import { createService, listen, type Service } from "../../src/service.ts";
import { loadSettings } from "../../src/settings.ts";
import { checkAnswer } from "./contract-check.ts";

/** The real time, shifted by what a test asks for. */
export class TestClock implements Clock {
  offsetMs = 0;
  now() {
    return new Date(Date.now() + this.offsetMs);
  }
  advance(ms: number) {
    this.offsetMs += ms;
  }
}

export interface ApiResponse<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  url: string;
  ctx: AppContext;
  service: Service;
  clock: TestClock;
  api<T = any>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  /** Sends the path exactly as given (no normalising of "..") and an optional raw body. */
  raw(path: string, options?: { method?: string; headers?: Record<string, string>; body?: string | Buffer }): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>;
  close(): Promise<void>;
  /** Where this instance keeps its data; a second instance started with `sharing` uses the same. */
  dataDir: string;
  /** PostgreSQL only: the schema this instance works in. */
  pgSchema: string | undefined;
}

/**
 * `sharing`: another instance whose database (SQLite file or PostgreSQL schema) this one opens too,
 * as a second service process would; the first one removes it when it closes.
 */
export async function startService(
  env: Record<string, string> = {},
  sharing?: TestService,
  options: { onQuery?: (sql: string, parameters: readonly unknown[]) => void } = {},
): Promise<TestService> {
  const owns = !sharing;
  const dir = sharing?.dataDir ?? mkdtempSync(join(tmpdir(), "zirbela-test-"));
  const pgUrl = process.env.TEST_DATABASE_URL ?? "";
  const pgSchema = sharing ? sharing.pgSchema : pgUrl ? `t_${randomBytes(8).toString("hex")}` : undefined;
  if (pgUrl && owns) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create schema ${pgSchema}`);
    await client.end();
  }
  const settings = loadSettings({
    ZIRBELA_ENV: "test",
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dir,
    DATABASE_URL: pgUrl,
    DATABASE_POOL_SIZE: "4",
    WEB_DIR: join(dir, "web"),
    // Tests sign in a lot; the stored cost travels with each hash, so this only speeds them up.
    PASSWORD_HASH_COST: "10",
    // One line per request would bury the test output; errors and warnings still show.
    LOG_LEVEL: "warn",
    ...env,
  });
  const clock = new TestClock();
  const service = await createService(settings, { clock, pgSchema, onQuery: options.onQuery });
  const { server, port } = await listen(service, 0);
  const url = `http://127.0.0.1:${port}`;
  // Links in mails point at this instance.
  settings.publicUrl = url;

  async function api(path: string, options: RequestOptions = {}) {
    const headers: Record<string, string> = { accept: "application/json", ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers["content-type"] ??= "application/json";
      body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
    }
    const res = await fetch(url + path, {
      method: options.method ?? (body !== undefined ? "POST" : "GET"),
      headers,
      body,
      redirect: "manual",
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    checkAnswer(options.method ?? (body !== undefined ? "POST" : "GET"), path, res.status, res.headers.get("content-type") ?? "", parsed);
    return { status: res.status, body: parsed as any, text, headers: res.headers };
  }

  function raw(path: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}) {
    return new Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const req = http.request({ host: "127.0.0.1", port, path, method: options.method ?? "GET", headers: options.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8"), headers: res.headers }));
      });
      req.on("error", reject);
      if (options.body !== undefined) req.write(options.body);
      req.end();
    });
  }

  return {
    url,
    ctx: service.ctx,
    service,
    clock,
    api,
    raw,
    dataDir: dir,
    pgSchema,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as http.Server).closeAllConnections?.();
      });
      await service.close();
      if (!owns) return;
      if (pgUrl) {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`drop schema ${pgSchema} cascade`);
        await client.end();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
