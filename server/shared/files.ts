import { renameSync, writeFileSync } from 'node:fs';

/**
 * Writes a file whole or not at all: several service processes may make the same picture at once,
 * and a rename is atomic, so none of them, nor a request reading it, ever sees half a file.
 */
export function writeFileWhole(file: string, data: Uint8Array | string): void {
  const temp = `${file}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}
