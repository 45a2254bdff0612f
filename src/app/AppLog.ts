/** The shell's printed lines (diagnostics that are always printed); tests replace the sink. */
export class AppLog {
  static sink: (line: string) => void = (line) => console.log(line);

  static print(line: string): void {
    AppLog.sink(line);
  }

  static reset(): void {
    AppLog.sink = (line) => console.log(line);
  }
}

/** Scheme and host only: addresses carrying ids or tokens are never printed whole. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '<address>';
  }
}
