/**
 * What an uploaded file really is, judged by its bytes and never by the name or the type the client claims.
 * Only kinds that a browser never runs are listed: no HTML, no SVG (which can carry script).
 */
import JSZip from 'jszip'

export type FileKindId = 'png' | 'jpeg' | 'gif' | 'webp' | 'docx' | 'doc' | 'mp3' | 'wav' | 'aac' | 'm4a' | 'text'

export type FileFamily = 'image' | 'word' | 'audio' | 'text'

export interface FileKind {
  id: FileKindId
  family: FileFamily
  /** Served with this type. */
  contentType: string
  /** The first one names stored files; a client's name with another extension does not fit the kind. */
  extensions: readonly string[]
}

function startsWith(bytes: Uint8Array, signature: string | readonly number[], at = 0): boolean {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature)
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).subarray(at, at + expected.length).equals(expected)
}

function includesUtf16(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).includes(Buffer.from(text, 'utf16le'))
}

const KINDS: Record<FileKindId, FileKind> = {
  png: { id: 'png', family: 'image', contentType: 'image/png', extensions: ['.png'] },
  jpeg: { id: 'jpeg', family: 'image', contentType: 'image/jpeg', extensions: ['.jpg', '.jpeg', '.jfif'] },
  gif: { id: 'gif', family: 'image', contentType: 'image/gif', extensions: ['.gif'] },
  webp: { id: 'webp', family: 'image', contentType: 'image/webp', extensions: ['.webp'] },
  docx: {
    id: 'docx',
    family: 'word',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    extensions: ['.docx'],
  },
  doc: { id: 'doc', family: 'word', contentType: 'application/msword', extensions: ['.doc'] },
  mp3: { id: 'mp3', family: 'audio', contentType: 'audio/mpeg', extensions: ['.mp3'] },
  wav: { id: 'wav', family: 'audio', contentType: 'audio/wav', extensions: ['.wav'] },
  aac: { id: 'aac', family: 'audio', contentType: 'audio/aac', extensions: ['.aac'] },
  m4a: { id: 'm4a', family: 'audio', contentType: 'audio/mp4', extensions: ['.m4a', '.mp4'] },
  text: { id: 'text', family: 'text', contentType: 'text/plain; charset=utf-8', extensions: ['.txt', '.text', '.md', '.log', '.csv'] },
}

export function fileKind(id: FileKindId): FileKind {
  return KINDS[id]
}

/** The picture kinds, judged by their signatures alone. */
export function imageKindOf(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS.jpeg
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return KINDS.gif
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return KINDS.webp
  return null
}

const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'mp42', 'mp41', 'isom', 'iso2', 'dash'])

function audioKindOf(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, 'ID3')) return KINDS.mp3
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WAVE', 8)) return KINDS.wav
  if (startsWith(bytes, 'ftyp', 4) && M4A_BRANDS.has(Buffer.from(bytes.subarray(8, 12)).toString('latin1'))) return KINDS.m4a
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) {
    // Both start with the 11-bit frame sync; ADTS (AAC) has layer bits 00, MPEG audio layers I to III do not.
    const layer = (bytes[1] >> 1) & 0x03
    if (layer === 0 && (bytes[1] & 0x10) === 0x10) return KINDS.aac
    if (layer !== 0) return KINDS.mp3
  }
  return null
}

/** A Word 2007+ file is a ZIP package with the main document part. */
async function isDocx(bytes: Uint8Array): Promise<boolean> {
  if (!startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return false
  try {
    const zip = await JSZip.loadAsync(bytes)
    return zip.file('word/document.xml') !== null && zip.file('[Content_Types].xml') !== null
  } catch {
    return false
  }
}

/** An OLE2 compound file holding the "WordDocument" stream (and not a spreadsheet or a presentation). */
function isDoc(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) && includesUtf16(bytes, 'WordDocument')
}

// Markup a browser would draw or run if it were ever served as such; a text upload never needs to be it.
const MARKUP_START = /^\s*<(?:!doctype|html|head|body|svg|\?xml|script|iframe|object|embed|math|xml)\b/i

function isPlainText(bytes: Uint8Array): boolean {
  if (bytes.includes(0)) return false
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return false
  }
  return !MARKUP_START.test(text.replace(/^\uFEFF/, ''))
}

/** The kind of a file, or null when it is none that the service keeps. */
export async function detectFileKind(bytes: Uint8Array): Promise<FileKind | null> {
  if (bytes.length === 0) return null
  const known = imageKindOf(bytes) ?? audioKindOf(bytes)
  if (known) return known
  if (await isDocx(bytes)) return KINDS.docx
  if (isDoc(bytes)) return KINDS.doc
  return isPlainText(bytes) ? KINDS.text : null
}

/** The extension of a client's file name (lower case, with the dot), "" when it has none. */
export function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot).toLowerCase() : ''
}

/** Whether a client's file name agrees with the kind found in its bytes; a name without extension always does. */
export function nameFitsKind(fileName: string, kind: FileKind): boolean {
  const extension = extensionOf(fileName)
  return extension === '' || kind.extensions.includes(extension)
}
