// Helpers for browser journeys: a service of its own on a fresh database, Debian's Chromium,
// pages that start signed out or with a stored session, and a screenshot whenever a journey fails.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, before } from "node:test";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const ROOT = resolve(__dirname, "..");
export const ARTIFACTS = join(ROOT, "e2e", "artifacts");
/**
 * The journeys' own web export, outside the work tree: a `npm run build:web` running at the same
 * time (into dist/) cannot swap the bundle under a running journey.
 */
export const WEB_DIR =
  process.env.E2E_WEB_DIR || join(tmpdir(), `zirbela-e2e-web-${createHash("sha1").update(ROOT).digest("hex").slice(0, 10)}`);
export const TOKEN_KEY = "zirbela-session-v2";
export const DEMO_PASSWORD = "e2e-demo-passwort";
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 860 };

export const users = {
  admin: "admin@zirbela.test",
  farmer: "bauer@zirbela.test",
  customer: "kundin@zirbela.test",
} as const;

export interface Service {
  url: string;
  dataDir: string;
  /** The service's SQLite file, for fixtures the API cannot make. */
  databaseFile: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts the service on a free port with a fresh temporary database and the development seed. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "zirbela-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(join(ROOT, "server", "node_modules", ".bin", "tsx"), ["src/main.ts"], {
    cwd: join(ROOT, "server"),
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      WEB_DIR,
      ZIRBELA_ENV: "development",
      SEED_DEMO: "true",
      DEMO_PASSWORD,
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  // A test file that dies mid-way must not leave its service running.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  child.once("exit", () => {
    exited = true;
    process.removeListener("exit", killOnExit);
  });

  const stop = async () => {
    if (!exited) {
      child.kill("SIGTERM");
      for (let i = 0; i < 50 && !exited; i++) await sleep(100);
      if (!exited) child.kill("SIGKILL");
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) break;
    try {
      const answer = await fetch(`${url}/api/app/version`);
      if (answer.ok) return { url, dataDir, databaseFile: join(dataDir, "zirbela.sqlite"), stop };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  await stop();
  throw new Error(`The service did not start:\n${output}`);
}

/** Chromium from the PATH (Debian's package); never a downloaded browser. `extraArgs`: e.g. a fake camera. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findOnPath(["chromium", "chromium-browser"]);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-dev-shm-usage", "--disable-gpu", "--lang=de-AT", ...extraArgs],
    env: withoutFakeClock(process.env),
  });
}

/**
 * The journeys can run under libfaketime (`faketime`, as CI does once at midnight in Vienna):
 * the service and the journeys see the moved clock; Chromium spins under it, so it starts without
 * and each page gets the journeys' time from Playwright's clock instead.
 */
const FAKE_CLOCK_VARS = /^(LD_PRELOAD|FAKETIME.*|DONT_FAKE_MONOTONIC)$/;
function withoutFakeClock(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined && !FAKE_CLOCK_VARS.test(e[0])));
}

function findOnPath(names: string[]): string {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found on PATH (apt-get install -y chromium).");
}

export interface ServiceCall {
  method?: string;
  body?: unknown;
  token?: string;
}

/** Calls the service directly, as a test's set-up does; throws with the answer text on failure. */
export async function callService<T = unknown>(service: Service, path: string, call: ServiceCall = {}): Promise<T> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (call.body !== undefined) headers["content-type"] = "application/json";
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  const answer = await fetch(service.url + path, {
    method: call.method ?? (call.body !== undefined ? "POST" : "GET"),
    headers,
    body: call.body !== undefined ? JSON.stringify(call.body) : undefined,
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${call.method ?? "GET"} ${path} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface SignedIn {
  token: string;
  user: { id: string; email: string; role: string; display_name?: string };
}

/** Signs a seeded (or registered) user in through the API. */
export function signIn(service: Service, email: string, password = DEMO_PASSWORD): Promise<SignedIn> {
  return callService<SignedIn>(service, "/api/auth/login", { body: { email, password } });
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** The development outbox, newest first. */
export function outbox(service: Service): Promise<OutboxMail[]> {
  return callService<OutboxMail[]>(service, "/dev/mail.json");
}

export interface PageOptions {
  /** A session token put into localStorage before the app starts, as a stored session. */
  token?: string;
  viewport?: { width: number; height: number };
}

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** Failures the page threw or logged, for assertions that the page stayed healthy. */
  errors: string[];
}

/** A fresh browser context (empty storage) with the app opened at the path. */
export async function openPage(browser: Browser, service: Service, path: string, options: PageOptions = {}) {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, locale: "de-AT", timezoneId: "Europe/Vienna" });
  context.setDefaultTimeout(15_000);
  // Under a moved clock (see FAKE_CLOCK_VARS) the page starts at the journey's time and runs on from there.
  if (process.env.FAKETIME) await context.clock.install({ time: Date.now() });
  if (options.token) {
    await context.addInitScript(
      ([key, token]) => {
        // Only on the first load: a later sign-out in the same test must stick. Sandboxed frames
        // (the map) run this script too and may not touch storage at all.
        try {
          if (!sessionStorage.getItem("e2e-token-set")) {
            sessionStorage.setItem("e2e-token-set", "1");
            localStorage.setItem(key, token);
          }
        } catch {
          // not the app's own document
        }
      },
      [TOKEN_KEY, options.token] as const,
    );
  }
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on("pageerror", (failure) => errors.push(failure.message));
  await page.goto(service.url + path);
  // The home page comes with a served first view that the app replaces as it mounts: journeys
  // start on the app's own screen (e2e/first-view.test.ts looks at the page before that).
  await page.locator("#first-view").waitFor({ state: "detached" });
  return { page, context, errors } satisfies OpenPage;
}

/** The path of the page's current address, e.g. "/home". */
export interface Stack {
  service: Service;
  browser: Browser;
}

/**
 * Gives the test file one service and one browser: started before its first test, stopped after
 * its last. Call it at the top of the file; read the members inside the tests.
 */
export function stackForFile(extraEnv: Record<string, string> = {}): Stack {
  const stack = {} as Stack;
  before(async () => {
    stack.service = await startService(extraEnv);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.service?.stop();
  });
  return stack;
}

interface Statement {
  run(...values: unknown[]): unknown;
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
}
export interface Database {
  prepare(sql: string): Statement;
  close(): void;
}

/**
 * Opens the service's SQLite file for fixtures that no endpoint makes (values always as
 * parameters). The service keeps running; SQLite's write-ahead log lets both write.
 */
export function withDatabase<T>(service: Service, work: (db: Database) => T): T {
  const load = createRequire(join(ROOT, "server", "package.json"));
  const Sqlite = load("better-sqlite3") as new (file: string) => Database;
  const db = new Sqlite(service.databaseFile);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the page's address has the path. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((address) => address.pathname === path, { timeout });
}

/** Saves a full-page screenshot under e2e/artifacts/NAME.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, "-")}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Runs one journey on a fresh page; on failure the page is saved as a screenshot named after the
 * journey before the failure is passed on. The context is closed either way.
 */
export async function journey(
  { browser, service }: Stack,
  name: string,
  path: string,
  steps: (open: OpenPage) => Promise<void>,
  options: PageOptions = {},
): Promise<void> {
  const open = await openPage(browser, service, path, options);
  try {
    await steps(open);
  } catch (failure) {
    const file = await screenshot(open.page, `failed-${name}`).catch(() => "(no screenshot)");
    if (failure instanceof Error) failure.message += `\nScreenshot: ${file}`;
    throw failure;
  } finally {
    await open.context.close();
  }
}

const openRequests = new WeakMap<Page, Set<unknown>>();

function trackRequests(page: Page) {
  const open = new Set<unknown>();
  openRequests.set(page, open);
  page.on("request", (request) => open.add(request));
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Resolves once the page has drawn two more frames with no request of its own open, twice in a
 * row: whatever a press would have sent, and what its answer would have shown, has happened by
 * then. Journeys that prove that something does not happen wait for this, not for a fixed time.
 */
export async function settled(page: Page): Promise<void> {
  const open = openRequests.get(page) ?? new Set();
  for (let calm = 0, rounds = 0; calm < 2 && rounds < 200; rounds++) {
    await nextFrames(page);
    if (open.size > 0) {
      calm = 0;
      await Promise.race([page.waitForEvent("requestfinished"), page.waitForEvent("requestfailed")]).catch(() => undefined);
    } else calm++;
  }
}

/**
 * Answers the app's confirm dialog (role "alertdialog") with its confirming button or "Abbrechen",
 * waits for it to close and returns its text as "title\n\nmessage".
 */
export async function answerConfirm(page: Page, accept: boolean): Promise<string> {
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  const title = await dialog.getByRole("heading").innerText();
  const message = await dialog.locator("#confirm-message").innerText().catch(() => "");
  const buttons = dialog.getByRole("button");
  await (accept ? buttons.last() : buttons.first()).click();
  await dialog.waitFor({ state: "detached" });
  return [title, message].filter((part) => part !== "").join("\n\n");
}

/**
 * Answers the kit's reason dialog (role "dialog", the title its name): picks `choice` when given,
 * types `text` when given, then presses the confirming button (or "Abbrechen" when `accept` is
 * false) and waits for it to close. Returns the dialog's title.
 */
export async function answerReason(page: Page, answer: { choice?: string; text?: string; accept?: boolean }): Promise<string> {
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  const title = await dialog.getByRole("heading").innerText();
  if (answer.choice) await dialog.getByRole("radiogroup", { name: "Grund" }).getByRole("radio", { name: answer.choice }).click();
  if (answer.text) await dialog.getByRole("textbox").fill(answer.text);
  const buttons = dialog.getByRole("button");
  await (answer.accept === false ? buttons.first() : buttons.last()).click();
  await dialog.waitFor({ state: "detached" });
  return title;
}
