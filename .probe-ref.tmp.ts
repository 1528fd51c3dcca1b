/*
 * Rebuilds the catalogue's matching rules in plain form and compares them with the imported
 * functions on 60000 generated descriptions. Each description becomes a word list W and its joined
 * letters J, from which the phrase, pet and category checks work. The phrase lists come from the
 * checked module itself, so a wrong entry there shows no difference. Differences are counted and
 * printed up to a limit; they do not stop the run.
 */
import { PRODUCT_FAMILIES, PRODUCT_TYPE_HINTS, PET_WORDS, PET_GOODS_WORDS, PET_COMPOUND_WORDS, BUILTIN_CATEGORIES, fromCatalog, phraseMatch, productWords, withinOneOcrEdit, suggestItemCategory, petProductMatch } from './src/categories';

function lev(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) for (let j = 1; j <= b.length; j++)
    d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
  return d[a.length][b.length];
}
/**
 * Lengths two or more apart already need two edits, so the table is built only for close lengths.
 */
const w1 = (a: string, b: string) => Math.abs(a.length - b.length) <= 1 && lev(a, b) <= 1;
/**
 * "Café" gives cafe and "c0ffee" gives coffee, while "2kg" gives no words because numbers and
 * units are dropped.
 */
function refWords(text: string): string[] {
  let t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  t = t.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  t = t.replace(/[a-z0-9]+/g, (run) => {
    let out = '';
    for (let i = 0; i < run.length; ) {
      if (run[i] === '0') { let j = i; while (j < run.length && run[j] === '0') j++;
        // Zeros become letters only between two letters: "b00k" turns into "book", but the zero in
        // "x20" stays.
        const ok = i > 0 && /[a-z]/.test(run[i - 1]) && j < run.length && /[a-z]/.test(run[j]);
        out += (ok ? 'o' : '0').repeat(j - i); i = j; } else { out += run[i]; i++; }
    }
    return out;
  });
  t = t.replace(/([a-z])(?=[0-9])|([0-9])(?=[a-z])/g, '$1$2 ');
  const runs = t.match(/[a-z]+|[0-9]+/g) ?? [];
  const units = ['pk','pack','ea','each','kg','g','ml','l','cm','x'];
  return runs.filter((r) => !/^[0-9]/.test(r) && !units.includes(r));
}
/**
 * Scores 2 for equal, 1 for near and 0 for neither. "batteri" against "batteries" is near because
 * only two final letters are missing.
 */
function near(w: string, p: string): number {
  if (w === p) return 2; if (w.length < 4 || p.length < 5) return 0;
  if (w1(w, p)) return 1; if (p.startsWith(w) && p.length - w.length <= 2) return 1; return 0;
}
function refPhrase(J: string, W: string[], phrase: string): number {
  const P = refWords(phrase); const Q = P.join('');
  if (Q.length < 4) return 0;
  // A short single word must stand alone, or "rice" would be found inside "price".
  if (P.length === 1 && Q.length < 8) return W.includes(Q) ? 2 : 0;
  if (J.includes(Q)) return 2;
  if (Q.length < 9) return 0;
  const n = Q.length;
  // One edit changes a length by at most one, so windows of n - 1 to n + 1 letters are enough.
  for (const m of [n - 1, n, n + 1]) for (let s = 0; s + m <= J.length; s++) if (w1(J.slice(s, s + m), Q)) return 1;
  if (P.length >= 2) for (let i = 0; i + 1 < P.length; i++) for (let k = 0; k + 1 < W.length; k++) {
    const a = near(W[k], P[i]), b = near(W[k + 1], P[i + 1]);
    // Two merely near words need 12 letters together: "batery chargr" has 6 + 6 and so matches
    // "battery charger".
    if (a > 0 && b > 0 && (a === 2 || b === 2 || W[k].length + W[k + 1].length >= 12)) return 1;
  }
  return 0;
}
function refPet(W: string[]): boolean {
  for (let i = 0; i < W.length; i++) {
    if (PET_COMPOUND_WORDS.includes(W[i])) return true;
    if (PET_WORDS.includes(W[i])) for (let j = Math.max(0, i - 3); j <= Math.min(W.length - 1, i + 3); j++) if (PET_GOODS_WORDS.includes(W[j])) return true;
  }
  return false;
}
const label = (k: string) => BUILTIN_CATEGORIES.find((c) => c.key === k)!.label;
const EMPTY = { categoryKey: null, categoryLabel: null, categorySource: null, categoryReviewed: false, rememberCategory: false };
function refCatalog(desc: string) {
  const W = refWords(desc); const J = W.join('');
  if (J === '') return EMPTY;
  const hits: [string, number][] = [];
  for (const f of PRODUCT_FAMILIES) {
    // One exclude phrase removes the whole family, even when it is only a near match.
    if ((f.excludes ?? []).some((e) => refPhrase(J, W, e) > 0)) continue;
    const s = Math.max(0, ...f.aliases.map((a) => refPhrase(J, W, a)));
    if (s > 0) hits.push([f.categoryKey, s]);
  }
  // Scored like an exact alias, so it beats near matches but ties with another category's exact
  // one, which gives EMPTY.
  if (refPet(W)) hits.push(['pet-supplies', 2]);
  let keys: Set<string>;
  // Families of one category merge in the set; two categories sharing the top score leave the
  // answer empty.
  if (hits.length) { const top = Math.max(...hits.map((h) => h[1])); keys = new Set(hits.filter((h) => h[1] === top).map((h) => h[0])); if (keys.size !== 1) return EMPTY; }
  else { keys = new Set(); for (const h of PRODUCT_TYPE_HINTS) for (const t of h.terms) for (const w of W) if (w === t || w === t + 's' || (t.endsWith('y') && w === t.slice(0, -1) + 'ies')) keys.add(h.categoryKey); }
  if (keys.size !== 1) return EMPTY;
  const [k] = keys; return { categoryKey: k, categoryLabel: label(k), categorySource: 'rule', categoryReviewed: false, rememberCategory: false };
}
// generate descriptions by mutating aliases
const aliases = PRODUCT_FAMILIES.flatMap((f) => [...f.aliases, ...(f.excludes ?? [])]);
const extra = [...PRODUCT_TYPE_HINTS.flatMap((h) => h.terms), ...PET_WORDS, ...PET_GOODS_WORDS, 'red', 'lead', '2kg', 'x2', 'c0ffee', 'b00k', 'Café', 'crème', 'blueberries', 'potatoes', 'ies'];
/**
 * The fixed seed repeats the same descriptions on each run; adding a call to rnd shifts everything
 * generated after it.
 */
let seed = 12345; const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n; };
const letters = 'abcdefghijklmnopqrstuvwxyz0 ';
function mutate(s: string): string {
  const k = rnd(4); const arr = s.split('');
  for (let i = 0; i < k; i++) { const op = rnd(4); const p = rnd(arr.length + 1);
    if (op === 0) arr.splice(p, 1); else if (op === 1) arr.splice(p, 0, letters[rnd(letters.length)]); else if (op === 2) arr[p] = letters[rnd(letters.length)]; else arr.splice(p, 0, ' '); }
  return arr.join('');
}
let diffs = 0, n = 0, nonEmpty = 0;
for (let it = 0; it < 60000; it++) {
  const parts: string[] = []; const c = 1 + rnd(3);
  for (let i = 0; i < c; i++) parts.push(rnd(3) ? aliases[rnd(aliases.length)] : extra[rnd(extra.length)]);
  let d = parts.join(' '); if (rnd(2)) d = mutate(d); if (rnd(3) === 0) d = d.toUpperCase();
  const W = productWords(d);
  // The counter is shared by all checks, so printing stops at the limit while counting goes on.
  if (JSON.stringify(W) !== JSON.stringify(refWords(d))) { if (diffs++ < 10) console.log('words', d, W, refWords(d)); }
  const a = fromCatalog(d), b = refCatalog(d); n++; if (a.categoryKey) nonEmpty++;
  // Comparing as JSON also compares key order, so EMPTY and the built result must keep theirs.
  if (JSON.stringify(a) !== JSON.stringify(b)) { if (diffs++ < 20) console.log('cat', JSON.stringify(d), a.categoryKey, b.categoryKey); }
  if (petProductMatch(W) !== refPet(W)) { if (diffs++ < 20) console.log('pet', d); }
  if (it % 10 === 0) { const al = aliases[rnd(aliases.length)]; const J = W.join('');
    if (phraseMatch(J, W, al) !== refPhrase(J, W, al)) { if (diffs++ < 20) console.log('phrase', d, al, phraseMatch(J, W, al), refPhrase(J, W, al)); } }
  const x = mutate(parts[0]).replace(/ /g, ''), y = mutate(parts[0]).replace(/ /g, '');
  if (withinOneOcrEdit(x, y) !== w1(x, y)) { if (diffs++ < 20) console.log('edit', x, y); }
}
console.log('done', n, 'nonEmpty', nonEmpty, 'diffs', diffs);
