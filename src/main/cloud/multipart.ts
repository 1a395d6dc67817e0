// The single upload's multipart form and the form fields every upload carries.
import { randomBytes } from 'node:crypto';

/** Field name → text, in the order they are sent; a field without a value is left out. */
export type UploadFields = Readonly<Record<string, string | undefined>>;

export function newBoundary(random: (n: number) => Uint8Array = randomBytes): string {
  return `----TovixBoundary${Buffer.from(random(12)).toString('hex')}`;
}

/** Double quotes, CR and LF would break out of a quoted header value. */
export function mimeEscape(text: string): string {
  return String(text).replace(/["\r\n]/g, '');
}

export function multipartHead(fields: UploadFields, boundary: string, uploadName: string): Buffer {
  let head = '';
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${mimeEscape(key)}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${mimeEscape(uploadName)}"\r\n`;
  head += 'Content-Type: application/octet-stream\r\n\r\n';
  return Buffer.from(head, 'utf8');
}

export function multipartTail(boundary: string): Buffer {
  return Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
}

/** A number as its shortest decimal text, never in exponent form. */
export function numberText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

export interface FieldInput {
  name: string;
  duration?: unknown;
  /** The clip's one segment, when it has exactly one. */
  single?: { inTime: unknown; outTime: unknown } | null;
  width?: number | null;
  height?: number | null;
}

export function buildUploadFields(input: FieldInput): UploadFields {
  const fields: Record<string, string | undefined> = { name: input.name };
  if (typeof input.duration === 'number' && Number.isFinite(input.duration)) fields.duration = numberText(input.duration);
  const seg = input.single;
  if (seg && typeof seg.inTime === 'number' && Number.isFinite(seg.inTime) && typeof seg.outTime === 'number' && Number.isFinite(seg.outTime)) {
    fields.inTime = numberText(seg.inTime);
    fields.outTime = numberText(seg.outTime);
  }
  if (input.width && input.height) {
    fields.width = String(input.width);
    fields.height = String(input.height);
  }
  return fields;
}
