// Stands in for the parts of zod the app's bundle leaves out (see metro.config.js).
export {};
