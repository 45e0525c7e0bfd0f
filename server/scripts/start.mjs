// `npm start` in server/: in production the built JavaScript (no TypeScript loader in the
// process); elsewhere straight from the sources through tsx. `npm run build` makes dist/.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const production = (process.env.ZIRBELA_ENV ?? "production") === "production";
const built = existsSync(new URL("../dist/main.js", import.meta.url));
if (production && !built) {
  console.error("Der Dienst ist noch nicht gebaut: zuerst `npm run build` in server/.");
  process.exit(1);
}
const args = production ? ["--enable-source-maps", "dist/main.js"] : ["--import", "tsx", "src/main.ts"];
const child = spawn(process.execPath, args, { stdio: "inherit", cwd: new URL("..", import.meta.url) });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
