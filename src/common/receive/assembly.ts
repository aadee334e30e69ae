// Reassembly of frames that arrive in chunks (BLE notifications of a spectrum or flicker frame). A frame
// starts with a chunk that begins with the reply header and is complete when the buffer holds exactly the
// length its total field declares and ends with the end tag. A chunk ending with 0D 0A before that is
// only a sample that happens to look like the end tag.
import { logger } from '@/platform/logger'
import { MAX_FRAME_LENGTH, MIN_FRAME_LENGTH, declaredLength, endsWithEndTag, startsWithReplyHeader } from './framing'

export class FrameAssembler {
  buffer: string[] = []

  constructor(private readonly name: string) {}

  /** Takes one chunk; returns the completed frame, after which the buffer is empty. */
  push(chunk: readonly string[]): string[] | undefined {
    if (startsWithReplyHeader(chunk)) {
      this.buffer = chunk.slice()
    } else if (this.buffer.length > 0) {
      if (this.buffer.length + chunk.length > MAX_FRAME_LENGTH) return this.drop('grew past the frame limit')
      for (const b of chunk) this.buffer.push(b)
    } else {
      return undefined
    }
    const held = this.buffer.length
    // The total field ends at offset 4: until then the frame cannot be judged.
    if (held < 5) return undefined
    const total = declaredLength(this.buffer)
    if (!(total >= MIN_FRAME_LENGTH && total <= MAX_FRAME_LENGTH)) return this.drop(`bad total ${total}`)
    if (held > total) return this.drop(`holds ${held} bytes of a ${total}-byte frame`)
    if (held < total) return undefined
    // Held in full: it ends with the end tag (so the chunk just taken did), or it never will.
    if (!endsWithEndTag(this.buffer)) return this.drop('no end tag at the declared length')
    const frame = this.buffer
    this.buffer = []
    return frame
  }

  reset(): void {
    this.buffer = []
  }

  private drop(reason: string): undefined {
    logger.debug(`${this.name} frame dropped: ${reason}`)
    this.buffer = []
    return undefined
  }
}
