// The stock English model is integer-quantised, and the trainer only continues from a float
// network. Each weight row was stored as int8 values and one scale (the row's largest magnitude
// over 127), so the float row is the int8 values times that scale: rounding is all it lost.
// The network is walked by its own serialisation; everything after it (the recogniser's
// settings) is copied as it is.

type Reader = { buf: Buffer; at: number };

const PLUMBING = new Set([
  'Parallel',
  'Replicated',
  'ParBidiLSTM',
  'DepParUDLSTM',
  'Par2dLSTM',
  'Series',
  'RTLReversed',
  'TTBReversed',
  'XYTranspose',
]);
const LSTMS = new Set(['LSTM', 'SummLSTM', 'LSTMSoftmax', 'LSTMBinarySoftmax']);
const FULLY_CONNECTED = new Set([
  'Logistic',
  'LinLogistic',
  'LinTanh',
  'Tanh',
  'Relu',
  'Linear',
  'Softmax',
  'SoftmaxNoCTC',
]);
const LAYER_SPECIFIC_LR = 64;
const INT8_FLAG = 1;
const DOUBLE_FLAG = 128;
const INT_MODE = 1;

function u8(r: Reader): number {
  return r.buf.readUInt8(r.at++);
}
function i32(r: Reader): number {
  const v = r.buf.readInt32LE(r.at);
  r.at += 4;
  return v;
}
function str(r: Reader): string {
  const n = r.buf.readUInt32LE(r.at);
  const s = r.buf.toString('latin1', r.at + 4, r.at + 4 + n);
  r.at += 4 + n;
  return s;
}

/** Copies one weight matrix, turning an integer one into doubles. */
function weightMatrix(r: Reader, out: Buffer[], stats: { matrices: number }): void {
  const mode = u8(r);
  if ((mode & DOUBLE_FLAG) === 0) throw new Error('old-format weight matrix: not supported');
  if ((mode & INT8_FLAG) === 0) {
    throw new Error('the model already holds float weights: nothing to convert');
  }
  const rows = r.buf.readUInt32LE(r.at);
  const cols = r.buf.readUInt32LE(r.at + 4);
  r.at += 8 + 1; // dimensions, then the array's int8 "empty" value
  const ints = new Int8Array(r.buf.buffer, r.buf.byteOffset + r.at, rows * cols);
  r.at += rows * cols;
  const scaleCount = r.buf.readUInt32LE(r.at);
  r.at += 4;
  if (scaleCount < rows)
    throw new Error(`weight matrix with ${rows} rows has ${scaleCount} scales`);
  const scales: number[] = [];
  for (let i = 0; i < scaleCount; i++) scales.push(r.buf.readDoubleLE(r.at + 8 * i));
  r.at += 8 * scaleCount;

  const head = Buffer.alloc(1 + 8 + 8);
  head.writeUInt8(mode & ~INT8_FLAG, 0);
  head.writeUInt32LE(rows, 1);
  head.writeUInt32LE(cols, 5);
  head.writeDoubleLE(0, 9);
  const body = Buffer.alloc(8 * rows * cols);
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      body.writeDoubleLE(ints[i * cols + j] * scales[i], 8 * (i * cols + j));
    }
  }
  out.push(head, body);
  stats.matrices++;
}

function network(r: Reader, out: Buffer[], stats: { matrices: number }): void {
  const start = r.at;
  if (u8(r) !== 0) throw new Error(`network at ${start}: old type encoding not supported`);
  const type = str(r);
  r.at += 2; // training state, needs-backprop
  const flags = i32(r);
  const ni = i32(r);
  const no = i32(r);
  r.at += 4; // weight count
  str(r); // name
  const copyHeader = () => out.push(r.buf.subarray(start, r.at));

  if (type === 'Input') {
    r.at += 5 * 4;
    copyHeader();
  } else if (type === 'Convolve' || type === 'Maxpool' || type === 'Reconfig') {
    r.at += 2 * 4;
    copyHeader();
  } else if (PLUMBING.has(type)) {
    const count = r.buf.readUInt32LE(r.at);
    r.at += 4;
    copyHeader();
    for (let i = 0; i < count; i++) network(r, out, stats);
    if (flags & LAYER_SPECIFIC_LR) {
      const rates = r.buf.readUInt32LE(r.at);
      const end = r.at + 4 + 4 * rates;
      out.push(r.buf.subarray(r.at, end));
      r.at = end;
    }
  } else if (FULLY_CONNECTED.has(type)) {
    copyHeader();
    weightMatrix(r, out, stats);
  } else if (LSTMS.has(type)) {
    const na = i32(r);
    copyHeader();
    const nf =
      type === 'LSTMSoftmax' ? no : type === 'LSTMBinarySoftmax' ? Math.ceil(Math.log2(no)) : 0;
    // Gates CI, GI, GF1, GO, and GFS only for a two-dimensional LSTM, known from CI's size.
    const ciRows = r.buf.readUInt32LE(r.at + 1);
    const twoD = na - nf === ni + 2 * ciRows;
    for (let g = 0; g < (twoD ? 5 : 4); g++) weightMatrix(r, out, stats);
    if (nf > 0) network(r, out, stats);
  } else {
    throw new Error(`network at ${start}: unknown type ${type}`);
  }
}

/** The float form of an integer LSTM component ("eng.lstm" as combine_tessdata extracts it). */
export function floatLstm(component: Buffer): { lstm: Buffer; matrices: number; layout: string } {
  const r: Reader = { buf: component, at: 0 };
  const out: Buffer[] = [];
  const stats = { matrices: 0 };
  network(r, out, stats);
  // With the charsets in their own components, the network is followed by the string that describes its layers.
  const layout = str({ buf: component, at: r.at });
  if (!layout.startsWith('['))
    throw new Error(`after the network: ${JSON.stringify(layout.slice(0, 20))}`);
  // Then the recogniser's training flags, whose lowest bit says the network is integer.
  const tail = Buffer.from(component.subarray(r.at));
  const flagsAt = 4 + Buffer.byteLength(layout, 'latin1');
  tail.writeInt32LE(tail.readInt32LE(flagsAt) & ~INT_MODE, flagsAt);
  out.push(tail);
  return { lstm: Buffer.concat(out), matrices: stats.matrices, layout };
}
