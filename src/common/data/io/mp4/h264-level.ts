/** One H.264 level's limits (ITU-T H.264 table A-1), with the High profile's bitrates. */
export interface H264Level {
  /** As ffmpeg's `-level` takes it ("3.2"). */
  readonly name: string;
  /** level_idc, as the codec string carries it (32 for 3.2). */
  readonly idc: number;
  /** Macroblocks per second. */
  readonly maxMbps: number;
  /** Macroblocks per frame. */
  readonly maxFs: number;
  /** Highest bitrate of the High profile, bits per second (1.25 × the table's figure). */
  readonly maxBitrate: number;
  /** Coded picture buffer of the High profile, bits. */
  readonly maxCpb: number;
}

const TABLE: readonly [string, number, number, number, number, number][] = [
  ['1', 10, 1485, 99, 64, 175],
  ['1.1', 11, 3000, 396, 192, 500],
  ['1.2', 12, 6000, 396, 384, 1000],
  ['1.3', 13, 11880, 396, 768, 2000],
  ['2', 20, 11880, 396, 2000, 2000],
  ['2.1', 21, 19800, 792, 4000, 4000],
  ['2.2', 22, 20250, 1620, 4000, 4000],
  ['3', 30, 40500, 1620, 10000, 10000],
  ['3.1', 31, 108000, 3600, 14000, 14000],
  ['3.2', 32, 216000, 5120, 20000, 20000],
  ['4', 40, 245760, 8192, 20000, 25000],
  ['4.1', 41, 245760, 8192, 50000, 62500],
  ['4.2', 42, 522240, 8704, 50000, 62500],
  ['5', 50, 589824, 22080, 135000, 135000],
  ['5.1', 51, 983040, 36864, 240000, 240000],
  ['5.2', 52, 2073600, 36864, 240000, 240000],
];

export const H264_LEVELS: readonly H264Level[] = TABLE.map(
  ([name, idc, maxMbps, maxFs, kbps, cpbKbits]) => ({
    name,
    idc,
    maxMbps,
    maxFs,
    maxBitrate: kbps * 1250,
    maxCpb: cpbKbits * 1250,
  }),
);

/**
 * Bits per pixel a drawing needs at most for a clean picture at our quality (crf 18 on dense
 * pencil work measured about 0.3): the level is chosen so that its ceiling leaves room for it.
 */
const WANTED_BITS_PER_PIXEL = 0.35;

/**
 * The lowest level that holds pictures of this size at this rate, with a bitrate ceiling of at
 * least `wantedBitrate` (by default what the size and rate need). Frames wider than the level
 * allows (more than √(8 × MaxFS) macroblocks a side) move up too.
 */
export function chooseH264Level(
  width: number,
  height: number,
  frameRate: number,
  wantedBitrate = width * height * frameRate * WANTED_BITS_PER_PIXEL,
): H264Level {
  const mbWide = Math.ceil(width / 16);
  const mbHigh = Math.ceil(height / 16);
  const frameMbs = mbWide * mbHigh;
  const fits = (level: H264Level) => {
    const side = Math.sqrt(8 * level.maxFs);
    return (
      frameMbs <= level.maxFs &&
      frameMbs * frameRate <= level.maxMbps &&
      mbWide <= side &&
      mbHigh <= side &&
      level.maxBitrate >= wantedBitrate
    );
  };
  const sizeFits = H264_LEVELS.filter((level) => fits({ ...level, maxBitrate: Infinity }));
  const last = H264_LEVELS[H264_LEVELS.length - 1]!;
  // A bitrate above what the largest level fitting the size allows is capped there.
  return H264_LEVELS.find(fits) ?? sizeFits[sizeFits.length - 1] ?? last;
}
