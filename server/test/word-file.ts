import { Document, Packer, Paragraph } from 'docx'

/** A real .docx with one paragraph per text. */
export function wordFile(...paragraphs: string[]): Promise<Buffer> {
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs.map((text) => new Paragraph(text)) }] }))
}
