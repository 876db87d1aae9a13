// Types of pg-cluster.mjs, for the service's TypeScript (the tests and the benchmark).
export function serverBinaries(): string | null
export function startCluster(): Promise<{ url: string; dir: string; stop(): void }>
