// One logger for the service: JSON lines on stdout (a pretty printer only when LOG_PRETTY asks
// for it). Lines carry ids, kinds, codes and timings; never a body, a token, a password or an
// address, and the redaction below catches such members should one slip into a log call.
import pino, { type DestinationStream, type Level } from "pino";

export type LogSink = (line: string) => void;

const writeStdout: LogSink = (line) => void process.stdout.write(line);
let sink: LogSink = writeStdout;
const destination: DestinationStream = { write: (line: string) => sink(line) };

const SECRET_MEMBERS = ["password", "token", "authorization", "cookie", "email", "address", "code"];

export const log = pino(
  {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    redact: { paths: SECRET_MEMBERS.flatMap((m) => [m, `*.${m}`]), censor: "[entfernt]" },
  },
  destination,
);

export function configureLog(options: { level: Level | "silent"; pretty: boolean }): void {
  log.level = options.level;
  if (options.pretty) {
    // Loaded only when asked for: production never needs the pretty printer.
    void import("pino-pretty").then(({ default: pretty }) => {
      const stream = pretty({ colorize: process.stdout.isTTY, translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname", singleLine: true });
      sink = (line) => void stream.write(line);
    });
  } else {
    sink = writeStdout;
  }
}

/** Tests: collects the lines instead of printing them until `restore()`. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => void lines.push(line);
  return { lines, restore: () => void (sink = previous) };
}

/**
 * An unexpected error as log fields: its kind, a driver's code and where it was thrown. Never its
 * message or a driver's detail fields: they can quote the input (a JSON parser the text it choked on,
 * PostgreSQL a value or, in `detail`, the e-mail address that broke a unique index).
 */
export function errorFields(err: unknown): { kind: string; err_code?: string; stack?: string[] } {
  if (!(err instanceof Error)) return { kind: typeof err };
  const code = (err as { code?: unknown }).code;
  const frames = (err.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line)).map((l) => l.trim());
  return { kind: err.name, ...(typeof code === "string" ? { err_code: code } : {}), stack: frames };
}
