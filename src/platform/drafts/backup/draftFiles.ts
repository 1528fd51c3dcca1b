// The files of export, backup and restore as the platform offers them: a download (or a file
// written whole) and a file the user chooses.
import type { ByteSink, ByteSource } from './types';

export interface DraftFiles {
  /**
   * Runs `write` and offers what it wrote as the file `name`; nothing is offered when it fails.
   * Answers what `write` answered, or null when the user cancelled.
   */
  save<T>(name: string, mimeType: string, write: (sink: ByteSink) => Promise<T>): Promise<T | null>;
  /** A file the user chose, or null when they cancelled. */
  choose(accept: string): Promise<ByteSource | null>;
}

export const DRAFT_FILES_MODULE = 'MorvaDraftFiles';
