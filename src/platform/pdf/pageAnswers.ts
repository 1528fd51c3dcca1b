// The answers of rendered PDF pages, by the URI of the page's PNG: MorvaOcr gives a page the
// PDF's own text instead of recognising its picture. The URIs are minted for the pages and never
// reused, so an answer cannot stand for another picture; the oldest are dropped beyond a few
// receipts' worth.
import type { TextAnswer } from './textLayer';

const KEPT = 64;
const answers = new Map<string, TextAnswer>();

export function rememberPdfPageAnswer(uri: string, answer: TextAnswer): void {
  answers.delete(uri);
  answers.set(uri, answer);
  while (answers.size > KEPT) answers.delete(answers.keys().next().value!);
}

export function forgetPdfPageAnswer(uri: string): void {
  answers.delete(uri);
}

export function pdfPageAnswer(uri: string): TextAnswer | null {
  return answers.get(uri) ?? null;
}

type Recognizer = { recognizeAsync(uri: string): Promise<unknown> };

/** An engine that answers rendered PDF pages from their text and reads every other image. */
export function withPdfTextLayers<Engine extends Recognizer>(engine: Engine): Engine {
  const recognizeAsync = engine.recognizeAsync.bind(engine);
  return Object.assign(engine, {
    recognizeAsync(uri: string) {
      const answer = pdfPageAnswer(uri);
      // A copy: the caller may keep or change what it is given.
      return answer ? Promise.resolve(structuredClone(answer)) : recognizeAsync(uri);
    },
  });
}
