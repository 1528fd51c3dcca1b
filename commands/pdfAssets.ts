// Copies the PDF library's browser files into public/pdfjs so the app serves them from its own
// origin, and the offline app keeps them: the library and its worker, the standard fonts and
// character maps a PDF may lean on, and the image decoders of scanned pages. The script engine
// that some PDFs ask for is left out: a PDF's scripts never run here.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
export const WEB_PDF_DIR = join(root, 'public', 'pdfjs');

const FOLDERS: Record<string, RegExp> = {
  standard_fonts: /\.(?:pfb|ttf)$|^LICENSE/,
  cmaps: /\.bcmap$|^LICENSE$/,
  wasm: /^(?:openjpeg|jbig2|qcms_bg)\.wasm$|^(?:openjpeg|jbig2)_nowasm_fallback\.js$|^LICENSE_(?:PDFJS_)?(?:OPENJPEG|JBIG2|QCMS)$/,
  iccs: /\.icc$|^LICENSE$/,
};

export async function copyWebPdfAssets(to: string = WEB_PDF_DIR): Promise<string[]> {
  const pkg = dirname(require.resolve('pdfjs-dist/package.json', { paths: [root] }));
  const copied: string[] = [];
  const copy = async (from: string, dest: string) => {
    await mkdir(dirname(dest), { recursive: true });
    await copyFile(from, dest);
    copied.push(dest);
  };
  await copy(join(pkg, 'build', 'pdf.min.mjs'), join(to, 'pdf.min.mjs'));
  await copy(join(pkg, 'build', 'pdf.worker.min.mjs'), join(to, 'pdf.worker.min.mjs'));
  await copy(join(pkg, 'LICENSE'), join(to, 'LICENSE'));
  for (const [folder, keep] of Object.entries(FOLDERS)) {
    for (const file of await readdir(join(pkg, folder))) {
      if (keep.test(file)) await copy(join(pkg, folder, file), join(to, folder, file));
    }
  }
  return copied;
}
