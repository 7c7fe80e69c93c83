export function portProblem(port: number): Promise<string | undefined>;
export function portIsFree(port: number): Promise<boolean>;
export function findPort(preferred: number, asked: string | undefined): Promise<{ port: number; note?: string }>;
export function portOrExit(preferred: number): Promise<number>;
