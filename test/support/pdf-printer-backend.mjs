#!/usr/bin/env node
// A CUPS backend that is a PDF printer: each job's picture becomes one page of a PDF in the
// folder given by KAVRI_PDF_OUT, on the paper the job asked for (its PageSize or media option,
// else the queue's 4 x 6 inches), the picture fitted and centred as a photo printer does.
// The PDF is written beside and renamed, so a reader never meets half a file.
// Usage (from CUPS): job-id user title copies options [file]
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const DEFAULT_PAGE = [288, 432];
const NAMED_PAGES = { '4x6': [288, 432], a4: [595.28, 841.89], a6: [297.64, 419.53] };
const [, , jobId, , , , options = '', file] = process.argv;
if (jobId === undefined) {
  console.log('file kavri-pdf "Kavri PDF" "Kavri PDF printer"');
  process.exit(0);
}
const outDir = process.env.KAVRI_PDF_OUT;
const input = file ? fs.readFileSync(file) : fs.readFileSync(0);
const target = path.join(outDir, `job-${jobId}.pdf`);
const write = (bytes) => {
  fs.writeFileSync(`${target}.part`, bytes);
  fs.renameSync(`${target}.part`, target);
};
// A PDF (a receipt) is printed as it is.
if (input.subarray(0, 5).toString('latin1') === '%PDF-') {
  write(input);
  process.exit(0);
}
const image = sharp(input);
const { width, height } = await image.metadata();
const jpeg = await image.flatten({ background: '#ffffff' }).toColourspace('srgb').jpeg({ quality: 92 }).toBuffer();
/** The page in points from `PageSize=w288h432` or `media=4x6` among the job's options. */
function pageOf(text) {
  for (const option of text.split(/\s+/)) {
    const [key, value = ''] = option.split('=');
    if (key !== 'PageSize' && key !== 'media') continue;
    const points = /^w(\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)$/.exec(value);
    if (points) return [Number(points[1]), Number(points[2])];
    const named = NAMED_PAGES[value.toLowerCase()];
    if (named) return named;
  }
  return DEFAULT_PAGE;
}
const [w, h] = pageOf(options);
const scale = Math.min(w / width, h / height);
const [iw, ih] = [width * scale, height * scale];
const content = `q ${iw.toFixed(2)} 0 0 ${ih.toFixed(2)} ${((w - iw) / 2).toFixed(2)} ${((h - ih) / 2).toFixed(2)} cm /Im0 Do Q`;
const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w.toFixed(2)} ${h.toFixed(2)}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>`,
  null,
  `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
];
const chunks = [Buffer.from('%PDF-1.4\n')];
let size = chunks[0].length;
const offsets = [];
objects.forEach((body, index) => {
  offsets.push(size);
  const part =
    body === null
      ? Buffer.concat([
          Buffer.from(`${index + 1} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`),
          jpeg,
          Buffer.from('\nendstream\nendobj\n'),
        ])
      : Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`);
  chunks.push(part);
  size += part.length;
});
const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`));
write(Buffer.concat(chunks));
