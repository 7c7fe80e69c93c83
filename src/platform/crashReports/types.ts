/** What start-up needs of a crash-report client. */
export interface CrashReportOptions {
  dsn?: string;
  release?: string;
  environment: string;
  beforeSend?: <E extends object>(event: E, hint?: unknown) => E;
}

export interface CrashReportScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface CrashReporterClient {
  /** Calls configure with the defaults, then starts appRunner in its own guarded zone; resolves once it started. */
  init(configure: (options: CrashReportOptions) => void, appRunner: () => Promise<void>): Promise<void>;
  configureScope(step: (scope: CrashReportScope) => void): void;
  captureException(error: unknown): Promise<void>;
}
