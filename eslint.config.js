const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-android/*", "server/*", "node_modules/*", ".expo/*", "e2e/report/*"],
  },
  {
    files: ["scripts/**/*.mjs", "jest.setup.js", "e2e/**/*.{ts,mjs}", "bench/**/*.{ts,mjs}", "*.config.{js,ts}"],
    languageOptions: { globals: { Buffer: "readonly", process: "readonly", console: "readonly", jest: "readonly" } },
  },
  {
    rules: {
      "import/no-cycle": "error",
    },
  },
]);
