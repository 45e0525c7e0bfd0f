const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const SUBSYSTEMS = ["accounts", "discovery", "cart", "reservations", "farmer", "profile", "moderation", "update"];
/** What a subsystem offers to the others. */
const SHARED = [
  "discovery/FarmCard",
  "discovery/ProductCard",
  "discovery/FarmMap",
  "discovery/MapMarker",
  "discovery/ReportButton",
  "discovery/NotifyBell",
  "discovery/useRegion",
  "cart/CartBar",
  "cart/useCart",
  "cart/CartItem",
  "cart/addToCart",
  "cart/QuantityStepper",
  "farmer/pickAndUploadPhoto",
  "farmer/DateTimeInput",
  "update/UpdateBanner",
];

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
  // Arrows point down: a subsystem uses core/ and ui/, and of a sibling only the parts it offers to
  // everyone (its shared components and stores); calls that several need live in core/.
  ...SUBSYSTEMS.map((folder) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: ["**/*.test.{ts,tsx}", "**/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: SUBSYSTEMS.filter((other) => other !== folder).flatMap((other) => [`../${other}/*`, ...SHARED.filter((m) => m.startsWith(`${other}/`)).map((m) => `!../${m}`)]),
              message: "Das gehört einem anderen Bereich: über core/ teilen oder eines seiner geteilten Teile nehmen.",
            },
          ],
        },
      ],
    },
  })),
]);
