// The service keeps its own dependencies in server/; install them with the app's.
import { existsSync } from "node:fs";
import { execSync } from "node:child_process";

if (existsSync("server/package.json")) {
  const cmd = existsSync("server/package-lock.json") && process.env.CI ? "npm ci" : "npm install";
  execSync(`${cmd} --no-audit --no-fund`, { cwd: "server", stdio: "inherit" });
}
