// Connected marks: the parts of an image where a mask is set, eight neighbours joining. Finding
// the text, clearing specks and pen strokes, the line detector's regions and the training's line
// crops all walk them alike; only what each keeps of a part differs.

export type Mark = { left: number; top: number; right: number; bottom: number; pixels: number };

/** What a walk over the parts is told: a part begins, a pixel of it, the part ends. */
export type PartVisitor = {
  begin?(): void;
  pixel(x: number, y: number, i: number): void;
  end?(): void;
};

/**
 * Walks the parts of `mask` (1 where set), in the order their first pixel comes row by row. The
 * walk leaves 2 in the mask where it went, and its stack grows with the largest part only, not
 * with the image.
 */
export function eachPart(
  mask: Uint8Array,
  width: number,
  height: number,
  visitor: PartVisitor,
): void {
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1) continue;
    mask[start] = 2;
    let size = 1;
    stack[0] = start;
    visitor.begin?.();
    while (size > 0) {
      const i = stack[--size]!;
      const x = i % width;
      const y = (i - x) / width;
      visitor.pixel(x, y, i);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (mask[j] === 1) {
            mask[j] = 2;
            stack[size++] = j;
          }
        }
      }
    }
    visitor.end?.();
  }
}

/** Each part of `mask` by its box and pixel count; `label`, when given, gets each pixel's part (index + 1). */
export function markBoxes(
  mask: Uint8Array,
  width: number,
  height: number,
  label?: Int32Array,
): Mark[] {
  const marks: Mark[] = [];
  let mark: Mark = { left: 0, top: 0, right: 0, bottom: 0, pixels: 0 };
  eachPart(mask, width, height, {
    begin() {
      mark = { left: width, top: height, right: 0, bottom: 0, pixels: 0 };
      marks.push(mark);
    },
    pixel(x, y, i) {
      mark.pixels++;
      if (x < mark.left) mark.left = x;
      if (x + 1 > mark.right) mark.right = x + 1;
      if (y < mark.top) mark.top = y;
      if (y + 1 > mark.bottom) mark.bottom = y + 1;
      if (label) label[i] = marks.length;
    },
  });
  return marks;
}

/** 1 where `data` is below `level`: the mask of what is darker than it. */
export function darkerThan(data: Uint8Array, level: number): Uint8Array {
  const mask = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) if (data[i]! < level) mask[i] = 1;
  return mask;
}
