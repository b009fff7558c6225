/** The least of a protobuf writer that glyph ranges need: varints, zigzag and nested messages. */
export class ProtoWriter {
  private bytes: number[] = []

  /**
   * Writes seven bits at a time, lowest first, with the top bit set on each byte but the last: 300
   * becomes 0xAC 0x02. Zero still writes one byte. The value is cut to an unsigned 32-bit integer,
   * so -1 takes five bytes.
   */
  private varint(value: number): void {
    let v = value >>> 0
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80)
      v >>>= 7
    }
    this.bytes.push(v)
  }

  uint(field: number, value: number): this {
    this.varint((field << 3) | 0)
    this.varint(value)
    return this
  }

  sint(field: number, value: number): this {
    // Zigzag keeps small negative numbers short: 1 becomes 2, -1 becomes 1 and -3 becomes 5.
    return this.uint(field, (value << 1) ^ (value >> 31))
  }

  raw(field: number, data: Uint8Array): this {
    this.varint((field << 3) | 2)
    this.varint(data.length)
    for (const b of data) this.bytes.push(b)
    return this
  }

  string(field: number, text: string): this {
    return this.raw(field, new TextEncoder().encode(text))
  }

  message(field: number, inner: ProtoWriter): this {
    // The inner bytes are copied now, so fields added to the inner writer afterwards are missing
    // from this message.
    return this.raw(field, inner.finish())
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}

export interface Glyph {
  id: number
  bitmap: Uint8Array
  width: number
  height: number
  left: number
  top: number
  advance: number
}

/** A glyph range in the map renderer's format: one font stack with its glyphs. */
export function encodeGlyphRange(stack: string, range: string, glyphs: Glyph[] = []): Uint8Array {
  const fontstack = new ProtoWriter().string(1, stack).string(2, range)
  for (const g of glyphs) {
    const glyph = new ProtoWriter().uint(1, g.id)
    // A glyph without a bitmap leaves field 2 out but still carries its metrics.
    if (g.bitmap.length) glyph.raw(2, g.bitmap)
    glyph.uint(3, g.width).uint(4, g.height).sint(5, g.left).sint(6, g.top).uint(7, g.advance)
    fontstack.message(3, glyph)
  }
  return new ProtoWriter().message(1, fontstack).finish()
}
