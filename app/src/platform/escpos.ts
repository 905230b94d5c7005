// ESC/POS framing of a receipt text for a thermal printer in Chinese mode.
// Cheap printers understand two-byte GBK only, so the text is encoded as GBK: a character outside
// it prints as "?". Loaded on demand by the printer drivers (the code tables are large).
import iconv from 'iconv-lite';

export const ESC = 0x1b;
export const FS = 0x1c;
export const GS = 0x1d;
export const LF = 0x0a;

/** ESC @: reset the printer. */
export const CMD_INIT = [ESC, 0x40];
/** FS &: Chinese character mode. */
export const CMD_CHINESE_ON = [FS, 0x26];
/** Lines fed after the text so the last line clears the cutter. */
export const FEED_LINES = 4;
/** ESC d n: print and feed n lines. */
export const CMD_FEED = [ESC, 0x64, FEED_LINES];
/** GS V 66 0: feed to the cutting position and cut (partial cut). */
export const CMD_CUT = [GS, 0x56, 0x42, 0x00];

// Control bytes in the text would be taken as printer commands: only the line feed stays.
// biome-ignore lint/suspicious/noControlCharactersInRegex: this is what it strips
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/** The printer bytes of one receipt: initialise, Chinese mode, the text, feed, cut. */
export function encodeReceipt(text: string): Uint8Array {
  const body = iconv.encode(text.replace(/\r\n?/g, '\n').replace(CONTROLS, ' '), 'gbk');
  const out = new Uint8Array(
    CMD_INIT.length + CMD_CHINESE_ON.length + body.length + CMD_FEED.length + CMD_CUT.length,
  );
  let at = 0;
  for (const part of [CMD_INIT, CMD_CHINESE_ON, body, CMD_FEED, CMD_CUT]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The pieces of a byte stream that `encodeReceipt` made: the commands and the text between them. */
export interface DecodedReceipt {
  text: string;
  /** The command bytes in order, each as a hex text ("1b40"), for checks. */
  commands: string[];
}

const hex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Reads back what a printer would make of the bytes: the GBK text it prints and the commands it
 * obeys. Knows the commands `encodeReceipt` writes; the simulated printer prints with it.
 */
export function decodeReceipt(bytes: Uint8Array): DecodedReceipt {
  const commands: string[] = [];
  const text: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let len = 0;
    if (b === ESC && bytes[i + 1] === 0x40) len = 2;
    else if (b === ESC && bytes[i + 1] === 0x64) len = 3;
    else if (b === FS && (bytes[i + 1] === 0x26 || bytes[i + 1] === 0x2e)) len = 2;
    else if (b === GS && bytes[i + 1] === 0x56) len = bytes[i + 2] === 0x42 || bytes[i + 2] === 0x41 ? 4 : 3;
    if (len > 0) {
      commands.push(hex(bytes.subarray(i, i + len)));
      i += len;
    } else {
      text.push(b);
      i += 1;
    }
  }
  return { text: iconv.decode(Uint8Array.from(text), 'gbk'), commands };
}
