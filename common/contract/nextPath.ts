// Where the app goes after signing in. Only a path of the app itself is followed: a value from a
// link must never send someone to another site ("//host", "https:", "/\\host" all do in browsers).
const MAX_LENGTH = 500;

export function safeNext(value: unknown): string {
  if (typeof value !== "string" || value.length > MAX_LENGTH) return "/";
  // Control characters and spaces are refused too: browsers drop tabs and newlines, "/\t/x" is "//x".
  const inApp = /^\/[^\\\s\p{Cc}]*$/u.test(value) && !value.includes("//");
  return inApp ? value : "/";
}
