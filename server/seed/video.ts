// Course videos of a given length, made from one short WebM clip played over and over: its
// clusters are copied with shifted times, and the segment gets a new duration and cue points.

interface Element {
  id: number
  /** where the element starts (its id) */
  start: number
  /** where its data starts and ends */
  data: number
  end: number
}

const SEGMENT = 0x18538067
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
const CLUSTER = 0x1f43b675
const TIMECODE = 0xe7
const DURATION = 0x4489
const TIMECODE_SCALE = 0x2ad7b1

function readVint(buf: Buffer, at: number, keepMarker: boolean): [value: number, length: number] {
  const first = buf[at]
  if (first === undefined || first === 0) throw new Error('not a WebM clip')
  let length = 1
  while (!(first & (0x80 >> (length - 1)))) length++
  let value = keepMarker ? first : first & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i]!
  return [value, length]
}

function children(buf: Buffer, from: number, to: number): Element[] {
  const out: Element[] = []
  let at = from
  while (at < to) {
    const [id, idLength] = readVint(buf, at, true)
    const [size, sizeLength] = readVint(buf, at + idLength, false)
    const data = at + idLength + sizeLength
    const unknown = size === 2 ** (7 * sizeLength) - 1
    const end = unknown ? to : data + size
    if (end > to) throw new Error('not a WebM clip')
    out.push({ id, start: at, data, end })
    at = end
  }
  return out
}

function uint(buf: Buffer, e: Element): number {
  let v = 0
  for (let i = e.data; i < e.end; i++) v = v * 256 + buf[i]!
  return v
}

function idBytes(id: number): Buffer {
  const bytes: number[] = []
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff)
  return Buffer.from(bytes)
}

/** An element with an 8-byte size field, so that sizes can be known before the data is. */
function element(id: number, ...data: Buffer[]): Buffer {
  const body = Buffer.concat(data)
  const size = Buffer.alloc(8)
  size.writeBigUInt64BE(BigInt(body.length))
  size[0] = 0x01
  return Buffer.concat([idBytes(id), size, body])
}

function uintElement(id: number, value: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(value)
  return element(id, b)
}

/**
 * A WebM video of at least `minutes` minutes, repeating `clip`; returns it with its length in
 * milliseconds. The clip must start each cluster with a key frame, as recorded clips do.
 */
export function loopClip(clip: Buffer, minutes: number): { video: Buffer; ms: number } {
  const top = children(clip, 0, clip.length)
  const header = top.find((e) => e.id === 0x1a45dfa3)
  const segment = top.find((e) => e.id === SEGMENT)
  if (!header || !segment) throw new Error('not a WebM clip')
  const parts = children(clip, segment.data, segment.end)
  const info = parts.find((e) => e.id === INFO)
  const tracks = parts.find((e) => e.id === TRACKS)
  const clusters = parts.filter((e) => e.id === CLUSTER)
  if (!info || !tracks || !clusters.length) throw new Error('not a WebM clip')
  const infoParts = children(clip, info.data, info.end)
  const scale = infoParts.find((e) => e.id === TIMECODE_SCALE)
  if (scale && uint(clip, scale) !== 1_000_000) throw new Error('clip time scale is not milliseconds')
  const duration = infoParts.find((e) => e.id === DURATION)
  if (!duration) throw new Error('clip has no duration')
  const clipMs = Math.round(
    duration.end - duration.data === 8 ? clip.readDoubleBE(duration.data) : clip.readFloatBE(duration.data),
  )
  const loops = Math.max(1, Math.ceil((minutes * 60_000) / clipMs))
  const ms = loops * clipMs

  const clusterBodies = clusters.map((c) => {
    const inner = children(clip, c.data, c.end)
    const time = inner.find((e) => e.id === TIMECODE)
    if (!time) throw new Error('cluster without a time')
    return {
      time: uint(clip, time),
      rest: Buffer.concat(inner.filter((e) => e !== time).map((e) => clip.subarray(e.start, e.end))),
    }
  })
  const out: Buffer[] = []
  const points: { time: number }[] = []
  const newInfo = element(
    INFO,
    ...infoParts.filter((e) => e.id !== DURATION).map((e) => clip.subarray(e.start, e.end)),
    element(
      DURATION,
      (() => {
        const b = Buffer.alloc(8)
        b.writeDoubleBE(ms)
        return b
      })(),
    ),
  )
  const trackBytes = clip.subarray(tracks.start, tracks.end)
  for (let k = 0; k < loops; k++) {
    for (const c of clusterBodies) {
      const time = k * clipMs + c.time
      out.push(element(CLUSTER, uintElement(TIMECODE, time), c.rest))
      points.push({ time })
    }
  }
  // cue points go before the clusters, so their positions are known once the cues' size is
  const cueSize = (offset: number) =>
    element(
      0x1c53bb6b,
      ...points.map((p, i) =>
        element(
          0xbb,
          uintElement(0xb3, p.time),
          element(0xb7, uintElement(0xf7, 1), uintElement(0xf1, offset + clusterOffset(i))),
        ),
      ),
    )
  const clusterStarts: number[] = []
  let sum = 0
  for (const c of out) {
    clusterStarts.push(sum)
    sum += c.length
  }
  const clusterOffset = (i: number) => clusterStarts[i]!
  const before = newInfo.length + trackBytes.length
  const cuesLength = cueSize(0).length
  const cues = cueSize(before + cuesLength)
  const video = Buffer.concat([
    clip.subarray(header.start, header.end),
    element(SEGMENT, newInfo, trackBytes, cues, ...out),
  ])
  return { video, ms }
}
