/**
 * Splits a text stream into lines; a break is LF with or without CR before it. Only the new
 * chunk is searched for breaks: the unfinished line is kept in parts, so a line that spans many
 * chunks costs its length once, not once per chunk.
 */
export class LineSplitter {
  private parts: string[] = []

  /** Lines completed by this chunk of text. */
  push(text: string): string[] {
    const lines: string[] = []
    let start = 0
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      let line = text.slice(start, end)
      if (this.parts.length > 0) {
        this.parts.push(line)
        line = this.parts.join('')
        this.parts = []
      }
      lines.push(line.endsWith('\r') ? line.slice(0, -1) : line)
      start = end + 1
    }
    if (start < text.length) this.parts.push(text.slice(start))
    return lines
  }

  /** The unbroken text at the end, when there is any. */
  end(): string[] {
    const last = this.parts.join('')
    this.parts = []
    return last === '' ? [] : [last]
  }
}
