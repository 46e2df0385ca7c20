// The city list's records kept in a shorter form: the text around the values
// of a complaint's JSON (its keys, brackets and quotes, the same in every
// record, in the order its serialiser writes them) stands as one byte each, a
// control character, which the serialiser's JSON never holds as it is (inside
// a string it is escaped, and it writes no white space). The values stay as
// they are. Such a record is about half as long, and is written out again to
// the very bytes it was made of: the form is lossless for any text without
// raw control characters, whatever its values hold.

/** The pieces that stand as one byte each, in the order of the fields. None is the beginning of another. */
const PIECES = [
  '{"id":"',
  '","userId":"',
  '","userName":"',
  '","location":{"type":"Point","coordinates":[',
  ']},"address":"',
  '","addedon":"',
  '","image_url":[',
  '],"status":"',
  '","votes":',
  ',"comments_count":',
  ',"resized":',
  ',"created":"',
  '","description":"',
  '","violationTypeId":"',
  '","violationNumber":"',
  '","title":"',
  '"}',
];

/** The byte each piece stands as: control characters, past tab, line feed and carriage return. */
const CODES = [1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 14, 15, 16, 17, 18, 19, 20];

const codeOf = new Map(PIECES.map((piece, i) => [piece, String.fromCharCode(CODES[i])]));
const anyPiece = new RegExp(
  PIECES.map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
  'g',
);
const pieceBytes: Array<Uint8Array | undefined> = new Array(32);
/** Per byte, how much longer it is written out (0 for every byte but the codes). */
const longer = new Int32Array(256);
PIECES.forEach((piece, i) => {
  pieceBytes[CODES[i]] = Buffer.from(piece, 'latin1');
  longer[CODES[i]] = piece.length - 1;
});

// A raw control character the form could mistake for a piece: written as JSON escapes it.
// eslint-disable-next-line no-control-regex
const rawControl = /[\u0000-\u001f]/g;
const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The record's JSON in the shorter form. */
export function compactRecord(json: string): string {
  return json.replace(rawControl, escaped).replace(anyPiece, (piece) => codeOf.get(piece)!);
}

/** How long the record in `bytes` from `start` to `end` is written out. */
export function writtenLength(bytes: Uint8Array, start: number, end: number): number {
  let length = end - start;
  for (let i = start; i < end; i++) length += longer[bytes[i]];
  return length;
}

/** Writes the record in `bytes` from `start` to `end` out into `out` at `at`; returns where it ends. */
export function writeOut(out: Uint8Array, at: number, bytes: Uint8Array, start: number, end: number): number {
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x20) {
      out[at++] = b;
      continue;
    }
    const piece = pieceBytes[b];
    if (piece === undefined) out[at++] = b;
    else for (let j = 0; j < piece.length; j++) out[at++] = piece[j];
  }
  return at;
}
