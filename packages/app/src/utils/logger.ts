// Small shared helpers of the app: the coloured debug log.

/** Where debug lines go; the console unless a test or tool swaps it. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Sends debug lines elsewhere (a test's list); returns the way back to the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const before = sink;
  sink = next;
  return () => {
    sink = before;
  };
}

/** One colour of the debug log, with its ANSI colour code. */
export class LoggerColour {
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** The line in this colour: ESC [ code m, the message, ESC [0m. */
  format(message: string): string {
    return `\x1b[${this.code}m${message}\x1b[0m`;
  }

  log(message: string): void {
    sink(this.format(message));
  }
}

/** The debug log's colours: `Logger.Red.log("...")`. The user never sees these lines. */
export const Logger = Object.freeze({
  Red: new LoggerColour("Red", "31"),
  Green: new LoggerColour("Green", "32"),
  Yellow: new LoggerColour("Yellow", "33"),
  Magenta: new LoggerColour("Magenta", "35"),
});

export type Logger = (typeof Logger)[keyof typeof Logger];
