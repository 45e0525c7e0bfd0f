// The two databases the service runs on; migrations and queries branch on this where SQL differs.
export type DialectName = "sqlite" | "postgres";
