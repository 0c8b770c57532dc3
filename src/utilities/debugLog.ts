/** Small helpers with no product meaning: the debug log and waiting for a condition. */
/** Console colours of the debug log (ANSI SGR codes). */
export const LogColor = {
  green: 32,
  blue: 34,
  red: 31,
  yellow: 93,
  magenta: 95,
  white: 97,
} as const;
export type LogColorName = keyof typeof LogColor;

export interface DebugFlags {
  debugMode: boolean;
}

/**
 * The app's only tracing. Silent unless debug mode is on, so release builds print nothing.
 */
export class DebugLog {
  constructor(
    private readonly flags: DebugFlags,
    private readonly sink: (line: string) => void = (line) => console.log(line),
  ) {}

  debugLog(message: unknown, maxLength = 1024): void {
    if (!this.flags.debugMode) return;
    let text = String(message);
    if (text.length > maxLength) text = text.slice(0, Math.max(0, maxLength - 4)) + ' ...';
    this.sink(text);
  }

  colored(color: LogColorName, message: unknown): void {
    const esc = '\x1b[';
    this.debugLog(`${esc}${LogColor[color]}m${esc}1m${String(message)}${esc}0m${esc}0m`);
  }

  green(message: unknown): void {
    this.colored('green', message);
  }
  blue(message: unknown): void {
    this.colored('blue', message);
  }
  red(message: unknown): void {
    this.colored('red', message);
  }
  yellow(message: unknown): void {
    this.colored('yellow', message);
  }
  magenta(message: unknown): void {
    this.colored('magenta', message);
  }
  white(message: unknown): void {
    this.colored('white', message);
  }
}
