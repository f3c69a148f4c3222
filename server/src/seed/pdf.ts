/**
 * Writes a small one-page PDF (A4, Helvetica, WinAnsi text) with a title and paragraphs.
 * Hand-built objects with an exact cross-reference table; enough for viewers and downloaders.
 */

function pdfText(text: string): string {
  // Backslashes go first: the other two steps add backslashes of their own, which a later doubling
  // would break. The text a(b) becomes a\(b\), so it cannot close its PDF string early.
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The extra 1 counts the joining space. A word longer than width is not split; it gets a line
    // of its own.
    if (line !== '' && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function makePdf(title: string, paragraphs: string[]): Buffer {
  // Td moves relative to the start of the current line, so the baseline goes from 780 down to 746
  // for the first paragraph.
  const ops: string[] = ['BT', '/F2 20 Tf', '56 780 Td', `(${pdfText(title)}) Tj`, '/F1 11 Tf', '0 -34 Td'];
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 90)) ops.push(`(${pdfText(line)}) Tj`, '0 -15 Td');
    ops.push('0 -9 Td');
  }
  ops.push('ET');
  const stream = Buffer.from(ops.join('\n'), 'latin1');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = chunks[0]!.length;
  const push = (chunk: Buffer): void => {
    chunks.push(chunk);
    length += chunk.length;
  };
  objects.forEach((body, i) => {
    offsets.push(length);
    push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1'));
  });
  offsets.push(length);
  push(Buffer.from(`6 0 obj\n<< /Length ${stream.length} >>\nstream\n`, 'latin1'));
  push(stream);
  push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  // Read before the table is pushed, so it is the byte position of the xref keyword itself.
  const xref = length;
  // An entry is exactly 20 bytes, counting the space before the newline; PDF readers compute entry
  // positions from that size.
  const entries = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  push(Buffer.from(`xref\n0 7\n0000000000 65535 f \n${entries}trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}
