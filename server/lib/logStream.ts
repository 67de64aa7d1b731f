// Turns the server's JSON log lines into short readable console lines.

import { Writable } from 'node:stream';

/**
 * Keys are the numeric levels found in the log entries; a number not listed is printed as it is.
 */
const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

export function consoleLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        // Text ending in a newline splits into a last empty piece.
        if (!line) continue;
        try {
          const entry = JSON.parse(line) as {
            level: number;
            time: number;
            msg?: string;
            err?: { stack?: string };
          };
          // toTimeString starts with the local time as HH:MM:SS, hence eight characters.
          const time = new Date(entry.time).toTimeString().slice(0, 8);
          const level = LEVELS[entry.level] ?? String(entry.level);
          out.write(
            `${time} ${level.padEnd(5)} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}\n`,
          );
        } catch {
          // A line that is not JSON is passed on unchanged rather than lost.
          out.write(`${line}\n`);
        }
      }
      done();
    },
  });
}
