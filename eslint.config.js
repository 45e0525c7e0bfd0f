const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

/** One icon set, imported on its own: the package's index would bring every set into the bundle. */
const ICON_IMPORT = {
  name: "@expo/vector-icons",
  message: 'Icons aus ihrem eigenen Satz holen: import Ionicons from "@expo/vector-icons/Ionicons".',
};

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
  "reservations/shareFile",
  "update/UpdateBanner",
];

/**
 * The service's layers, lowest first: a folder may import those before it, never one after it
 * ("domain/" never reads "http/"). The service's own code is checked for this rule alone. The
 * contract (the OpenAPI document over the shared schemas in common/contract/) reads none of them,
 * so it sits at the bottom.
 */
const SERVICE_LAYERS = [["contract"], ["db"], ["mail", "media"], ["domain"], ["jobs"], ["http"]];
const SERVICE_TOP = ["dev"];

/** The app's copy and the service's copy of zod both answer to this name (see server/tsconfig.json). */
const ZOD_IN_COMMON = "common/ nimmt zod als „zod/v4“: so findet der Dienst seine eigene Ausgabe.";

/** The app's configs leave the service's sources alone. */
const appOnly = (configs) =>
  configs.map((config) => (Object.keys(config).length === 1 && config.ignores ? config : { ...config, ignores: [...(config.ignores ?? []), "server/**"] }));

module.exports = defineConfig([
  ...appOnly([expoConfig].flat()),
  {
    ignores: ["dist/*", "dist-android/*", "server/*", "!server/src", "server/src/**/*.js", "node_modules/*", ".expo/*", "e2e/report/*"],
  },
  {
    files: ["scripts/**/*.mjs", "jest.setup.js", "e2e/**/*.{ts,mjs}", "bench/**/*.{ts,mjs}", "*.config.{js,ts}"],
    languageOptions: { globals: { Buffer: "readonly", process: "readonly", console: "readonly", jest: "readonly" } },
  },
  {
    ignores: ["server/**"],
    rules: {
      "import/no-cycle": "error",
      "no-restricted-imports": ["error", { paths: [ICON_IMPORT] }],
    },
  },
  // What the app and the service share stands below both and imports neither.
  {
    files: ["common/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["server/*", "**/server/**", "**/app/**", "**/core/**", "**/ui/**", ...SUBSYSTEMS.map((folder) => `**/${folder}/**`)],
              message: "common/ ist für App und Dienst da und importiert keinen von beiden.",
            },
            { group: ["zod/*", "!zod/v4"], message: ZOD_IN_COMMON },
          ],
          paths: [{ name: "zod", message: ZOD_IN_COMMON }],
        },
      ],
    },
  },
  ...SERVICE_LAYERS.flatMap((layer, i) => {
    const above = [...SERVICE_LAYERS.slice(i + 1).flat(), ...SERVICE_TOP];
    return layer.map((folder) => ({
      files: [`server/src/${folder}/**/*.ts`],
      languageOptions: { parser: require("@typescript-eslint/parser") },
      rules: {
        "no-restricted-imports": [
          "error",
          { patterns: [{ group: above.map((upper) => `**/${upper}/**`), message: `${folder}/ liegt unter ${above.join(", ")}: Pfeile zeigen nach unten.` }] },
        ],
      },
    }));
  }),
  // Arrows point down: a subsystem uses core/ and ui/, and of a sibling only the parts it offers to
  // everyone (its shared components and stores); calls that several need live in core/.
  ...SUBSYSTEMS.map((folder) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: ["**/*.test.{ts,tsx}", "**/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [ICON_IMPORT],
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
