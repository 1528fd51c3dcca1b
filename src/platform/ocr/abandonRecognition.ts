// Cancel's way into the OCR engine: the browser's and Node's engines can drop the recognition
// that is running, so that the next photo does not wait for it. A phone's native engine has no
// such operation, and there this does nothing.
import { getNativeModule } from '../index';

/** Abandons the running recognition of the registered engine; true when one was abandoned. */
export function abandonRecognition(): boolean {
  let engine: unknown;
  try {
    engine = getNativeModule('MorvaOcr');
  } catch {
    return false;
  }
  const abandon = (engine as { abandonRecognition?: unknown } | null)?.abandonRecognition;
  return typeof abandon === 'function' ? abandon.call(engine) === true : false;
}
