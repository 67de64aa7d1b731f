export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/**
 * The one logging entry point: free-text debug lines (URLs, status codes, bodies, caught
 * errors). Callers never pass a token or a password.
 */
export function log(line: string): void {
  sink(line);
}

/** Replaces where log lines go (tests record them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
