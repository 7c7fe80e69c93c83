/** Plain console output; the app has no log levels. */
export interface LogSink {
  log(text: string): void;
}

export const consoleLog: LogSink = {
  log: (text) => console.log(text),
};
