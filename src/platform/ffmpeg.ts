/** Progress of a running FFmpeg: how much video has been written so far. */
export interface FfmpegStatistics {
  readonly timeMs: number;
}

/**
 * Runs FFmpeg. The argument string is split by `splitFfmpegArguments`; paths in it are
 * `FileSystem` paths. Answers FFmpeg's return code (0 on success); rejects only when FFmpeg
 * cannot be started at all. Aborting `signal` stops FFmpeg at once; the run then answers a
 * non-zero code and writes no output file.
 */
export interface FfmpegRunner {
  execute(
    argumentString: string,
    onStatistics?: (statistics: FfmpegStatistics) => void,
    onLog?: (line: string) => void,
    signal?: AbortSignal,
  ): Promise<number>;
}

/**
 * Splits a command into arguments at spaces. Single or double quotes group characters (the
 * quotes themselves are dropped; the other kind of quote inside them is kept); runs of spaces
 * make no empty arguments, while an explicit pair of quotes makes one.
 */
export function splitFfmpegArguments(text: string): string[] {
  const result: string[] = [];
  let current = '';
  let started = false;
  let quote: "'" | '"' | undefined;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = undefined;
      else current += char;
    } else if (char === ' ') {
      if (started) result.push(current);
      current = '';
      started = false;
    } else if (char === "'" || char === '"') {
      quote = char;
      started = true;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) result.push(current);
  return result;
}

/** The encoded time of an FFmpeg statistics line ("time=00:01:02.50"), in whole milliseconds. */
export function parseFfmpegTime(line: string): number | undefined {
  const matches = [...line.matchAll(/time=\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)];
  const last = matches[matches.length - 1];
  if (!last) return undefined;
  const [, hours, minutes, seconds] = last;
  return Math.round((Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000);
}

/** An argument string split into its arguments, with the files they name. */
export function parseFfmpegCall(argumentString: string): {
  readonly args: string[];
  readonly files: FfmpegFiles;
} {
  const args = splitFfmpegArguments(argumentString);
  return { args, files: ffmpegFiles(args) };
}

/** Passes each line FFmpeg logs on, and the encoded time of its statistics lines. */
export function ffmpegLogReader(
  onStatistics: ((statistics: FfmpegStatistics) => void) | undefined,
  onLog: ((line: string) => void) | undefined,
): (line: string) => void {
  return (line) => {
    onLog?.(line);
    const timeMs = parseFfmpegTime(line);
    if (timeMs !== undefined && onStatistics) onStatistics({ timeMs });
  };
}

/** The files FFmpeg reads and writes for an argument list. */
export interface FfmpegFiles {
  /** Inputs named after "-i", in order. */
  readonly inputs: readonly string[];
  /** The inputs read with the concat demuxer ("-f concat" before their "-i"). */
  readonly concatScripts: readonly string[];
  /** The output file: the last argument. */
  readonly output: string | undefined;
}

export function ffmpegFiles(args: readonly string[]): FfmpegFiles {
  const inputs: string[] = [];
  const concatScripts: string[] = [];
  let format: string | undefined;
  for (let i = 0; i < args.length - 1; i++) {
    const arg = args[i];
    const value = args[i + 1] ?? '';
    if (arg === '-f') format = value;
    if (arg === '-i') {
      inputs.push(value);
      if (format === 'concat') concatScripts.push(value);
      format = undefined;
      i++;
    }
  }
  const last = args[args.length - 1];
  const output =
    last !== undefined && !last.startsWith('-') && !inputs.includes(last) ? last : undefined;
  return { inputs, concatScripts, output };
}

/** The files a concat demuxer script lists ("file 'path'"), in order, repeats removed. */
export function concatScriptFiles(script: string): string[] {
  const files: string[] = [];
  for (const line of script.split(/\r?\n/)) {
    const match = /^\s*file\s+(.*?)\s*$/.exec(line);
    if (!match?.[1]) continue;
    const path = unquoteConcatPath(match[1]);
    if (!files.includes(path)) files.push(path);
  }
  return files;
}

/** Writes a path for a concat script: quoted, with single quotes escaped the demuxer's way. */
export function quoteConcatPath(path: string): string {
  return `'${path.replaceAll("'", "'\\''")}'`;
}

/** Reads a concat script path: quoted parts lose their quotes, backslashes escape outside them. */
function unquoteConcatPath(text: string): string {
  let result = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "'") quoted = !quoted;
    else if (char === '\\' && !quoted && i + 1 < text.length) result += text[++i];
    else result += char;
  }
  return result;
}

/** Rewrites the file paths of a concat script, keeping every other line as it is. */
export function mapConcatScript(script: string, map: (path: string) => string): string {
  return script
    .split('\n')
    .map((line) => {
      const match = /^(\s*)file\s+(.*?)\s*$/.exec(line);
      if (!match?.[2]) return line;
      return `${match[1]}file ${quoteConcatPath(map(unquoteConcatPath(match[2])))}`;
    })
    .join('\n');
}
