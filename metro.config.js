// The app checks forms with the shared zod schemas (common/contract/), whose texts are German and
// their own. Metro bundles every module a package's index names, so two parts of zod that the app
// never uses resolve to an empty module here: its default error texts in some forty languages and
// its JSON Schema generator (the service documents the schemas; the app only checks with them).
// Together about 22 KB less on the wire.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const ZOD = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const LEFT_OUT = /^(\.\.\/locales\/index|\.\/to-json-schema)\.c?js$/;
const EMPTY = path.join(__dirname, "core", "zodLeftOut.ts");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT.test(moduleName) && context.originModulePath.includes(ZOD)) return { type: "sourceFile", filePath: EMPTY };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
