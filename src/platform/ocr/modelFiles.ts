// Where the recogniser taught on receipts lives in the repository: Node reads it from here, and
// the web build copies it beside the engine's other files.
import { join } from 'node:path';

export const RECEIPT_MODEL_DIR = join(__dirname, '..', '..', '..', 'assets', 'ocr', 'receipts');
