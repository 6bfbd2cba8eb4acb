/*
 * Keeps logged lines in memory, in order, for tests to read.
 */
import type { Logger } from '../types';

export class FakeLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

