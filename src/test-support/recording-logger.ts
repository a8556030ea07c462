import { CommonPrint } from '../foundation/print';
import type { LogLevel } from '../enum/core';

export interface LoggedLine {
  readonly level: LogLevel;
  /** Without the "[APP] " prefix. */
  readonly text: string;
}

/** A logger that prints nothing and keeps every line with its level. */
export function recordingLogger(): { readonly logger: CommonPrint; readonly lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  const logger = new CommonPrint(() => undefined);
  logger.attach((line, level) => lines.push({ level, text: line.replace(/^\[APP\] /, '') }));
  return { logger, lines };
}
