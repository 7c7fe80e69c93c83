export declare const ENGINE_PROGRAMS: {
  readonly webkit: { readonly driver: string; readonly display: string; readonly browser: string; readonly packages: string };
  readonly firefox: { readonly browser: string; readonly packages: string };
};
export declare function missingEngines(): Array<{ engine: string; packages: string }>;
