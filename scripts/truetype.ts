// Just enough of the TrueType format to make the page's symbol font: read the outline and
// advance of a character from an installed font (simple and composite glyphs, cmap formats 4
// and 12), and write a small font from outlines (no hinting, no layout tables). Browsers pass
// web fonts through a strict sanitizer, so every table written is complete and consistent.

export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  /** False for a quadratic control point. */
  readonly on: boolean;
}

export type Contour = readonly OutlinePoint[];

export interface Glyph {
  readonly advance: number;
  readonly contours: readonly Contour[];
}

export interface FontReader {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  /** The glyph drawn for the code point, or null when the font has none (or only .notdef). */
  glyphOf(codePoint: number): Glyph | null;
}

export function readFont(bytes: Uint8Array): FontReader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const at = 12 + index * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`font without a ${tag} table`);
    return found.offset;
  };
  const head = table('head');
  const hhea = table('hhea');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const metrics = view.getUint16(hhea + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  const glyphRange = (id: number): [number, number] =>
    longLoca ? [view.getUint32(loca + id * 4), view.getUint32(loca + id * 4 + 4)] : [view.getUint16(loca + id * 2) * 2, view.getUint16(loca + id * 2 + 2) * 2];
  const advanceOf = (id: number) => view.getUint16(hmtx + Math.min(id, metrics - 1) * 4);

  function contoursOf(id: number, depth = 0): OutlinePoint[][] {
    if (depth > 8) throw new Error('composite glyphs nested too deep');
    const [start, end] = glyphRange(id);
    if (end <= start) return [];
    const at = glyf + start;
    const contourCount = view.getInt16(at);
    if (contourCount >= 0) return simpleContours(at, contourCount);
    const contours: OutlinePoint[][] = [];
    let cursor = at + 10;
    for (let more = true; more; ) {
      const flags = view.getUint16(cursor);
      const component = view.getUint16(cursor + 2);
      cursor += 4;
      if ((flags & 0x0002) === 0) throw new Error('composite glyph placed by point numbers');
      const words = (flags & 0x0001) !== 0;
      const dx = words ? view.getInt16(cursor) : view.getInt8(cursor);
      const dy = words ? view.getInt16(cursor + 2) : view.getInt8(cursor + 1);
      cursor += words ? 4 : 2;
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (offset: number) => view.getInt16(offset) / 16384;
      if (flags & 0x0008) {
        a = d = f2dot14(cursor);
        cursor += 2;
      } else if (flags & 0x0040) {
        [a, d] = [f2dot14(cursor), f2dot14(cursor + 2)];
        cursor += 4;
      } else if (flags & 0x0080) {
        [a, b, c, d] = [f2dot14(cursor), f2dot14(cursor + 2), f2dot14(cursor + 4), f2dot14(cursor + 6)];
        cursor += 8;
      }
      for (const contour of contoursOf(component, depth + 1)) {
        contours.push(contour.map((p) => ({ x: Math.round(a * p.x + c * p.y + dx), y: Math.round(b * p.x + d * p.y + dy), on: p.on })));
      }
      more = (flags & 0x0020) !== 0;
    }
    return contours;
  }

  function simpleContours(at: number, contourCount: number): OutlinePoint[][] {
    const ends = Array.from({ length: contourCount }, (_, index) => view.getUint16(at + 10 + index * 2));
    const pointCount = contourCount === 0 ? 0 : (ends[contourCount - 1] as number) + 1;
    let cursor = at + 10 + contourCount * 2;
    cursor += 2 + view.getUint16(cursor);
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = view.getUint8(cursor++);
      flags.push(flag);
      if (flag & 0x08) for (let repeat = view.getUint8(cursor++); repeat > 0; repeat--) flags.push(flag);
    }
    const coordinates = (short: number, same: number) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const step = view.getUint8(cursor++);
          value += flag & same ? step : -step;
        } else if (!(flag & same)) {
          value += view.getInt16(cursor);
          cursor += 2;
        }
        return value;
      });
    };
    const xs = coordinates(0x02, 0x10);
    const ys = coordinates(0x04, 0x20);
    const contours: OutlinePoint[][] = [];
    let first = 0;
    for (const last of ends) {
      const contour: OutlinePoint[] = [];
      for (let index = first; index <= last; index++) contour.push({ x: xs[index] as number, y: ys[index] as number, on: ((flags[index] as number) & 1) === 1 });
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  function glyphIdOf(codePoint: number): number {
    const cmap = table('cmap');
    const subtables = view.getUint16(cmap + 2);
    let format4 = -1;
    for (let index = 0; index < subtables; index++) {
      const platform = view.getUint16(cmap + 4 + index * 8);
      const encoding = view.getUint16(cmap + 6 + index * 8);
      const offset = cmap + view.getUint32(cmap + 8 + index * 8);
      if (platform === 3 && encoding === 10 && view.getUint16(offset) === 12) {
        const groups = view.getUint32(offset + 12);
        for (let group = 0; group < groups; group++) {
          const at = offset + 16 + group * 12;
          const [first, last] = [view.getUint32(at), view.getUint32(at + 4)];
          if (codePoint >= first && codePoint <= last) return view.getUint32(at + 8) + codePoint - first;
        }
        return 0;
      }
      if (platform === 3 && encoding === 1 && view.getUint16(offset) === 4) format4 = offset;
    }
    if (format4 < 0 || codePoint > 0xffff) return 0;
    const segments = view.getUint16(format4 + 6) / 2;
    const ends = format4 + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      if (codePoint > view.getUint16(ends + segment * 2)) continue;
      const start = view.getUint16(starts + segment * 2);
      if (codePoint < start) return 0;
      const delta = view.getInt16(deltas + segment * 2);
      const rangeOffset = view.getUint16(ranges + segment * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const id = view.getUint16(ranges + segment * 2 + rangeOffset + (codePoint - start) * 2);
      return id === 0 ? 0 : (id + delta) & 0xffff;
    }
    return 0;
  }

  return {
    unitsPerEm,
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    glyphOf(codePoint) {
      const id = glyphIdOf(codePoint);
      if (id === 0) return null;
      return { advance: advanceOf(id), contours: contoursOf(id) };
    },
  };
}

export interface FontDescription {
  readonly familyName: string;
  /** A PostScript name: letters and digits only. */
  readonly postScriptName: string;
  readonly copyright: string;
  readonly license: string;
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  /** The glyphs by code point. */
  readonly glyphs: ReadonlyMap<number, Glyph>;
}

class Writer {
  private readonly bytes: number[] = [];
  u8(value: number) {
    this.bytes.push(value & 0xff);
    return this;
  }
  u16(value: number) {
    return this.u8(value >>> 8).u8(value);
  }
  i16(value: number) {
    return this.u16(value < 0 ? value + 0x10000 : value);
  }
  u32(value: number) {
    return this.u16(Math.floor(value / 0x10000) & 0xffff).u16(value & 0xffff);
  }
  tag(text: string) {
    for (const character of text) this.u8(character.charCodeAt(0));
    return this;
  }
  append(other: Uint8Array) {
    for (const byte of other) this.bytes.push(byte);
    return this;
  }
  pad(multiple: number) {
    while (this.bytes.length % multiple !== 0) this.bytes.push(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let index = 0; index < bytes.length; index += 4) {
    const word = ((bytes[index] ?? 0) << 24) | ((bytes[index + 1] ?? 0) << 16) | ((bytes[index + 2] ?? 0) << 8) | (bytes[index + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

function boundsOf(contours: readonly Contour[]) {
  const points = contours.flat();
  if (points.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

function glyphData(contours: readonly Contour[]): Uint8Array {
  if (contours.length === 0) return new Uint8Array(0);
  const out = new Writer();
  const box = boundsOf(contours);
  out.i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  let end = -1;
  for (const contour of contours) out.u16((end += contour.length));
  out.u16(0);
  const points = contours.flat();
  // Every coordinate as a signed 16-bit step from the previous point: simple and always valid.
  for (const point of points) out.u8(point.on ? 1 : 0);
  let previous = 0;
  for (const point of points) {
    out.i16(point.x - previous);
    previous = point.x;
  }
  previous = 0;
  for (const point of points) {
    out.i16(point.y - previous);
    previous = point.y;
  }
  return out.pad(4).done();
}

function cmapTable(codePoints: readonly number[]): Uint8Array {
  const bmp = codePoints.filter((codePoint) => codePoint <= 0xfffe);
  const glyphIdOf = (codePoint: number) => codePoints.indexOf(codePoint) + 1;
  const format4 = new Writer();
  const segments = bmp.length + 1;
  const power = 2 ** Math.floor(Math.log2(segments));
  format4.u16(4).u16(16 + segments * 8).u16(0).u16(segments * 2).u16(power * 2).u16(Math.log2(power)).u16((segments - power) * 2);
  for (const codePoint of bmp) format4.u16(codePoint);
  format4.u16(0xffff).u16(0);
  for (const codePoint of bmp) format4.u16(codePoint);
  format4.u16(0xffff);
  for (const codePoint of bmp) format4.u16((glyphIdOf(codePoint) - codePoint + 0x10000) & 0xffff);
  format4.u16(1);
  for (let index = 0; index < segments; index++) format4.u16(0);
  const format12 = new Writer();
  format12.u16(12).u16(0).u32(16 + codePoints.length * 12).u32(0).u32(codePoints.length);
  for (const codePoint of codePoints) format12.u32(codePoint).u32(codePoint).u32(glyphIdOf(codePoint));
  const out = new Writer().u16(0).u16(2);
  out.u16(3).u16(1).u32(4 + 16);
  out.u16(3).u16(10).u32(4 + 16 + format4.length);
  return out.append(format4.done()).append(format12.done()).done();
}

function nameTable(records: readonly [number, string][]): Uint8Array {
  const out = new Writer().u16(0).u16(records.length).u16(6 + records.length * 12);
  const strings = new Writer();
  for (const [id, text] of records) {
    const start = strings.length;
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      if (code > 0xffff) throw new Error('name texts are kept in the basic plane');
      strings.u16(code);
    }
    out.u16(3).u16(1).u16(0x409).u16(id).u16(strings.length - start).u16(start);
  }
  return out.append(strings.done()).done();
}

/** The font file (TrueType outlines) holding the glyphs, glyph 0 being an empty .notdef. */
export function writeFont(font: FontDescription): Uint8Array {
  const codePoints = [...font.glyphs.keys()].sort((a, b) => a - b);
  const glyphs: Glyph[] = [{ advance: Math.round(font.unitsPerEm / 2), contours: [] }, ...codePoints.map((codePoint) => font.glyphs.get(codePoint) as Glyph)];
  const datas = glyphs.map((glyph) => glyphData(glyph.contours));
  const boxes = glyphs.map((glyph) => boundsOf(glyph.contours));
  const drawn = boxes.filter((_, index) => (datas[index] as Uint8Array).length > 0);
  const all = {
    xMin: Math.min(...drawn.map((box) => box.xMin)),
    yMin: Math.min(...drawn.map((box) => box.yMin)),
    xMax: Math.max(...drawn.map((box) => box.xMax)),
    yMax: Math.max(...drawn.map((box) => box.yMax)),
  };
  const advanceMax = Math.max(...glyphs.map((glyph) => glyph.advance));

  const glyf = new Writer();
  const loca = new Writer();
  for (const data of datas) {
    loca.u32(glyf.length);
    glyf.append(data);
  }
  loca.u32(glyf.length);

  const hmtx = new Writer();
  glyphs.forEach((glyph, index) => hmtx.u16(glyph.advance).i16((datas[index] as Uint8Array).length > 0 ? (boxes[index] as { xMin: number }).xMin : 0));

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checksum adjustment, set once the file is whole
    .u32(0x5f0f3cf5)
    .u16(0x0003)
    .u16(font.unitsPerEm)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(all.xMin)
    .i16(all.yMin)
    .i16(all.xMax)
    .i16(all.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1)
    .i16(0);

  const rightBearings = glyphs.map((glyph, index) => glyph.advance - (boxes[index] as { xMax: number }).xMax);
  const hhea = new Writer()
    .u32(0x00010000)
    .i16(font.ascender)
    .i16(font.descender)
    .i16(0)
    .u16(advanceMax)
    .i16(Math.min(...drawn.map((box) => box.xMin)))
    .i16(Math.min(...rightBearings))
    .i16(all.xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .u32(0)
    .u32(0)
    .i16(0)
    .u16(glyphs.length);

  const maxPoints = Math.max(...glyphs.map((glyph) => glyph.contours.flat().length));
  const maxContours = Math.max(...glyphs.map((glyph) => glyph.contours.length));
  const maxp = new Writer().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours);
  // Composite points and contours, zones (2), then hinting limits, all unused here.
  for (let field = 0; field < 11; field++) maxp.u16(field === 2 ? 2 : 0);

  const os2 = new Writer()
    .u16(4)
    .i16(Math.round(glyphs.reduce((sum, glyph) => sum + glyph.advance, 0) / glyphs.length))
    .u16(400)
    .u16(5)
    .u16(0);
  const em = font.unitsPerEm;
  for (const value of [em * 0.65, em * 0.6, 0, em * 0.075, em * 0.65, em * 0.6, 0, em * 0.35, em * 0.05, em * 0.26]) os2.i16(Math.round(value));
  os2.i16(0);
  for (let index = 0; index < 10; index++) os2.u8(0);
  os2.u32(0).u32(0).u32(0).u32(0).tag('NONE').u16(0x0040);
  os2.u16(Math.min(codePoints[0] as number, 0xffff)).u16(Math.min(codePoints[codePoints.length - 1] as number, 0xffff));
  os2.i16(font.ascender).i16(font.descender).i16(0).u16(Math.max(font.ascender, all.yMax)).u16(Math.max(-font.descender, -all.yMin));
  os2.u32(1).u32(0).i16(Math.round(em * 0.53)).i16(Math.round(em * 0.73)).u16(0).u16(32).u16(0);

  const post = new Writer().u32(0x00030000).u32(0).i16(Math.round(-em * 0.1)).i16(Math.round(em * 0.05)).u32(0).u32(0).u32(0).u32(0).u32(0);

  const name = nameTable([
    [0, font.copyright],
    [1, font.familyName],
    [2, 'Regular'],
    [3, `${font.postScriptName}-Regular`],
    [4, font.familyName],
    [5, 'Version 1.000'],
    [6, font.postScriptName],
    [13, font.license],
  ]);

  const tables: [string, Uint8Array][] = (
    [
      ['OS/2', os2.done()],
      ['cmap', cmapTable(codePoints)],
      ['glyf', glyf.done()],
      ['head', head.done()],
      ['hhea', hhea.done()],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp.done()],
      ['name', name],
      ['post', post.done()],
    ] as [string, Uint8Array][]
  ).sort(([a], [b]) => (a < b ? -1 : 1));

  const power = 2 ** Math.floor(Math.log2(tables.length));
  const file = new Writer().u32(0x00010000).u16(tables.length).u16(power * 16).u16(Math.log2(power)).u16((tables.length - power) * 16);
  let offset = 12 + tables.length * 16;
  for (const [tag, data] of tables) {
    file.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) file.append(data).pad(4);
  const bytes = file.done();
  const headAt = 12 + tables.length * 16 + tables.slice(0, tables.findIndex(([tag]) => tag === 'head')).reduce((sum, [, data]) => sum + Math.ceil(data.length / 4) * 4, 0);
  new DataView(bytes.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(bytes)) >>> 0);
  return bytes;
}
