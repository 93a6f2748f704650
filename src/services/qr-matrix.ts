/**
 * QR code symbols (model 2, byte mode, error correction level L) as a matrix of dark modules,
 * for drawing the receipt's QR on screen as the printer would print it.
 */

const ECC_PER_BLOCK_L = [
  7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
/**
 * Number of blocks the codewords are split into, indexed by version - 1 like the table above. The
 * two tables must stay in step, since their product is the error correction share of a symbol.
 */
const BLOCKS_L = [
  1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18,
  19, 19, 20, 21, 22, 24, 25,
];
const FORMAT_BITS_L = 1;

const bit = (value: number, index: number): boolean => ((value >>> index) & 1) !== 0;

/**
 * Counts the modules left for codewords once the function patterns, format and version areas are
 * taken out. Version 1 gives (16 + 128) * 1 + 64 = 208 modules, which is 26 codewords.
 */
function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignments = Math.floor(version / 7) + 2;
    // Takes off the 25-module alignment patterns, allowing for those that overlap the timing
    // lines. Version 2 has one pattern and loses 25, leaving 359; version 7 has six and loses 140,
    // not 150.
    result -= (25 * alignments - 10) * alignments - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

function dataCodewords(version: number): number {
  // Rounding down drops the bits that fill no codeword: 359 modules in version 2 make 44 codewords
  // with 7 bits over, and 44 - 10 leaves 34 for data.
  return Math.floor(rawDataModules(version) / 8) - ECC_PER_BLOCK_L[version - 1] * BLOCKS_L[version - 1];
}

/**
 * Multiplies two bytes in GF(256), taking the bits of `y` from the highest down and reducing by
 * 0x11d whenever doubling overflows a byte. For 0x80 times 2, doubling gives 0x100, which reduces
 * to 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z;
}

/**
 * Builds the Reed-Solomon generator polynomial, highest power first, with its leading 1 left out.
 * Degree 2 goes from [0, 1] to [1, 1] to [3, 2], which stands for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree - 1).fill(0);
  result.push(1);
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMultiply(result[j], root);
      // Reads the next coefficient before the loop multiplies it, so `j` must run upwards.
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division with `result` as a shift register. The divisor's omitted leading 1 is
 * accounted for by shifting the first entry out into `factor`.
 */
function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = divisor.map(() => 0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coefficient, i) => (result[i] ^= gfMultiply(coefficient, factor)));
  }
  return result;
}

/**
 * Packs mode, length, bytes and padding into exactly the data codewords of the version. The bytes
 * must fit, which `qrMatrix` ensures by choosing the version first.
 */
function encodeData(bytes: readonly number[], version: number): number[] {
  const bits: number[] = [];
  const append = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  append(0b0100, 4);
  // The width of this length field must agree with the one used in the version search of
  // `qrMatrix`.
  append(bytes.length, version < 10 ? 8 : 16);
  for (const byte of bytes) append(byte, 8);
  const capacity = dataCodewords(version) * 8;
  // The header takes 12 or 20 bits, so for data that fits, these four zeros complete a byte. One
  // byte in version 1 makes 20 + 4 bits, or 3 codewords, followed by 16 pad codewords.
  append(0, Math.min(4, capacity - bits.length));
  append(0, (8 - (bits.length % 8)) % 8);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) codewords.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  for (let pad = 0xec; codewords.length < capacity / 8; pad ^= 0xec ^ 0x11) codewords.push(pad);
  return codewords;
}

/**
 * Splits the data into blocks, adds error correction to each and interleaves them. Version 10 has
 * 346 codewords in 4 blocks, so two blocks hold 68 data codewords and two hold 69, each with 18
 * for correction.
 */
function withErrorCorrection(data: readonly number[], version: number): number[] {
  const blocks = BLOCKS_L[version - 1];
  const eccLength = ECC_PER_BLOCK_L[version - 1];
  const rawCodewords = Math.floor(rawDataModules(version) / 8);
  const shortBlocks = blocks - (rawCodewords % blocks);
  const shortLength = Math.floor(rawCodewords / blocks);
  const divisor = rsDivisor(eccLength);
  const all: number[][] = [];
  for (let i = 0, k = 0; i < blocks; i++) {
    const block = data.slice(k, k + shortLength - eccLength + (i < shortBlocks ? 0 : 1));
    k += block.length;
    const ecc = rsRemainder(block, divisor);
    // The filler gives short blocks the length of long ones, so the correction codewords line up
    // for interleaving. It is added after the remainder is computed and skipped below, so it never
    // reaches the symbol.
    if (i < shortBlocks) block.push(0);
    all.push([...block, ...ecc]);
  }
  const result: number[] = [];
  for (let i = 0; i < all[0].length; i++) {
    all.forEach((block, j) => {
      if (i !== shortLength - eccLength || j >= shortBlocks) result.push(block[i]);
    });
  }
  return result;
}

/**
 * One symbol under construction, addressed as [y][x]. The order is function patterns, codewords,
 * mask, then the final format bits: the later steps rely on `reserved` being complete. Within this
 * module the name hides the global `Symbol`.
 */
class Symbol {
  readonly size: number;
  readonly modules: boolean[][];
  readonly reserved: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.modules = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.reserved = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  fixed(x: number, y: number, dark: boolean): void {
    this.modules[y][x] = dark;
    this.reserved[y][x] = true;
  }

  drawFunctionPatterns(): void {
    const { size } = this;
    for (let i = 0; i < size; i++) {
      this.fixed(6, i, i % 2 === 0);
      this.fixed(i, 6, i % 2 === 0);
    }
    for (const [x, y] of [
      [3, 3],
      [size - 4, 3],
      [3, size - 4],
    ]) {
      // Reaching 4 from the centre includes the light separator around the finder; part of that
      // square falls outside the symbol, hence the bounds check.
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const distance = Math.max(Math.abs(dx), Math.abs(dy));
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= 0 && xx < size && yy >= 0 && yy < size)
            this.fixed(xx, yy, distance !== 2 && distance !== 4);
        }
      }
    }
    const positions = this.alignmentPositions();
    const last = positions.length - 1;
    positions.forEach((px, i) =>
      positions.forEach((py, j) => {
        // These three corners already hold finder patterns, which an alignment pattern would
        // overwrite.
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++)
            this.fixed(px + dx, py + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }),
    );
    // Mask 0 is provisional here: the call reserves the format modules so that no data lands on
    // them, and `qrMatrix` writes the real mask later.
    this.drawFormat(0);
    this.drawVersion();
  }

  alignmentPositions(): number[] {
    if (this.version === 1) return [];
    const count = Math.floor(this.version / 7) + 2;
    const step = Math.floor((this.version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
    const result = [6];
    // Works back from the far edge and inserts after the fixed 6, keeping the list ascending.
    // Version 7 has size 45 and step 16, giving [6, 22, 38].
    for (let position = this.size - 7; result.length < count; position -= step) result.splice(1, 0, position);
    return result;
  }

  /**
   * Appends a 10-bit BCH remainder to the level and mask, then applies the fixed XOR pattern. Mask
   * 0 gives data 8, remainder 0x3d6 and final bits 0x77c4, which are written twice around the
   * finders.
   */
  drawFormat(mask: number): void {
    const data = (FORMAT_BITS_L << 3) | mask;
    let remainder = data;
    for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
    const bits = ((data << 10) | remainder) ^ 0x5412;
    const { size } = this;
    for (let i = 0; i <= 5; i++) this.fixed(8, i, bit(bits, i));
    this.fixed(8, 7, bit(bits, 6));
    this.fixed(8, 8, bit(bits, 7));
    this.fixed(7, 8, bit(bits, 8));
    for (let i = 9; i < 15; i++) this.fixed(14 - i, 8, bit(bits, i));
    for (let i = 0; i < 8; i++) this.fixed(size - 1 - i, 8, bit(bits, i));
    for (let i = 8; i < 15; i++) this.fixed(8, size - 15 + i, bit(bits, i));
    this.fixed(8, size - 8, true);
  }

  drawVersion(): void {
    if (this.version < 7) return;
    let remainder = this.version;
    for (let i = 0; i < 12; i++) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
    const bits = (this.version << 12) | remainder;
    for (let i = 0; i < 18; i++) {
      const a = this.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      this.fixed(a, b, bit(bits, i));
      this.fixed(b, a, bit(bits, i));
    }
  }

  drawCodewords(codewords: readonly number[]): void {
    const { size } = this;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing line, so the column pairs shift left by one from there on.
      if (right === 6) right = 5;
      for (let vertical = 0; vertical < size; vertical++) {
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          const upward = ((right + 1) & 2) === 0;
          const y = upward ? size - 1 - vertical : vertical;
          // Modules beyond the last codeword bit stay light but are not reserved, so the mask
          // still applies to them.
          if (!this.reserved[y][x] && i < codewords.length * 8) {
            this.modules[y][x] = bit(codewords[i >>> 3], 7 - (i & 7));
            i++;
          }
        }
      }
    }
  }

  /**
   * Inverts the unreserved modules selected by the pattern. The change is made in place, and the
   * same mask applied again would undo it.
   */
  applyMask(mask: number): void {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        if (this.reserved[y][x]) continue;
        let invert: boolean;
        switch (mask) {
          case 0:
            invert = (x + y) % 2 === 0;
            break;
          case 1:
            invert = y % 2 === 0;
            break;
          case 2:
            invert = x % 3 === 0;
            break;
          case 3:
            invert = (x + y) % 3 === 0;
            break;
          case 4:
            invert = (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
            break;
          case 5:
            invert = ((x * y) % 2) + ((x * y) % 3) === 0;
            break;
          case 6:
            invert = (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
            break;
          default:
            invert = (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
        }
        if (invert) this.modules[y][x] = !this.modules[y][x];
      }
    }
  }

  /** Long runs, 2×2 blocks and an unbalanced share of dark modules make a symbol harder to read. */
  penalty(): number {
    const { size, modules } = this;
    let score = 0;
    for (let a = 0; a < size; a++) {
      for (const line of [(b: number) => modules[a][b], (b: number) => modules[b][a]]) {
        let run = 1;
        // Runs one step past the edge so that a run touching the border is also scored. A run of 5
        // adds 3 points and a run of 6 adds 4.
        for (let b = 1; b <= size; b++) {
          if (b < size && line(b) === line(b - 1)) run++;
          else {
            if (run >= 5) score += run - 2;
            run = 1;
          }
        }
      }
    }
    let dark = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (modules[y][x]) dark++;
        if (x + 1 < size && y + 1 < size) {
          const c = modules[y][x];
          if (c === modules[y][x + 1] && c === modules[y + 1][x] && c === modules[y + 1][x + 1]) score += 3;
        }
      }
    }
    const total = size * size;
    // Adds 10 points for each full 5% that the dark share lies away from half: 60% dark adds 20.
    score += Math.floor(Math.abs(dark * 20 - total * 10) / total) * 10;
    return score;
  }
}

/** The modules of a QR code for these bytes (row by row, true = dark), or null when they do not fit. */
export function qrMatrix(bytes: readonly number[]): boolean[][] | null {
  let version = 1;
  // Finds the smallest version that fits. In version 1, 17 bytes need 148 of 152 bits, while 18
  // need 156 and move to version 2. Testing the version first keeps the table lookup within its 40
  // entries.
  while (version <= 40 && 4 + (version < 10 ? 8 : 16) + bytes.length * 8 > dataCodewords(version) * 8)
    version++;
  if (version > 40) return null;
  const codewords = withErrorCorrection(encodeData(bytes, version), version);
  let best: Symbol | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    // Masking changes the modules in place, so every candidate starts from a new symbol.
    const symbol = new Symbol(version);
    symbol.drawFunctionPatterns();
    symbol.drawCodewords(codewords);
    symbol.applyMask(mask);
    symbol.drawFormat(mask);
    const score = symbol.penalty();
    // The strict comparison keeps the lowest mask number on a tie.
    if (score < bestScore) {
      best = symbol;
      bestScore = score;
    }
  }
  return best?.modules ?? null;
}

/** Latin-1 text as QR bytes; null when a character is beyond it. */
export function qrMatrixForText(text: string): boolean[][] | null {
  const bytes: number[] = [];
  // Iterates by code point, so a surrogate pair arrives as one value above 0xff and is refused,
  // while "ñ" becomes the single byte 0xf1.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code > 0xff) return null;
    bytes.push(code);
  }
  return qrMatrix(bytes);
}
