import type { FileSystem } from '../../../platform/file-system';
import type { ImageEngine, ImageSize, RasterImage } from '../../../platform/image-engine';

/** The two services image files need; `ProjectServices` is one. */
export interface ImageFileServices {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
}

/**
 * Reads a PNG file into a decoded image, scaled to `size` when given. Fails when the file is
 * missing or not a readable PNG.
 */
export async function pngRead(
  services: ImageFileServices,
  file: string,
  size?: ImageSize,
): Promise<RasterImage> {
  const { fileSystem, imageEngine } = services;
  // Where both services can, the file's bytes are read and decoded off the main thread.
  const fromFile = fileSystem.readBlob !== undefined && imageEngine.decodePngFile !== undefined;
  const source = fromFile ? await fileSystem.readBlob!(file) : await fileSystem.readBytes(file);
  try {
    return await (source instanceof Uint8Array
      ? imageEngine.decodePng(source, size)
      : imageEngine.decodePngFile!(source, size));
  } catch (error) {
    throw new Error(`Could not decode image file ${file}.`, { cause: error });
  }
}

/**
 * `pngRead` at the file's own size, with a copy scaled to `small` where the platform makes both
 * off the main thread in one decode; elsewhere `small` is none.
 */
export async function pngReadWithSmall(
  services: ImageFileServices,
  file: string,
  small: ImageSize,
): Promise<{ readonly image: RasterImage; readonly small?: RasterImage }> {
  const { fileSystem, imageEngine } = services;
  if (fileSystem.readBlob === undefined || imageEngine.decodePngFileWithSmall === undefined) {
    return { image: await pngRead(services, file) };
  }
  const source = await fileSystem.readBlob(file);
  try {
    return await imageEngine.decodePngFileWithSmall(source, small);
  } catch (error) {
    throw new Error(`Could not decode image file ${file}.`, { cause: error });
  }
}

/**
 * Encodes the image as PNG with alpha and replaces the file's content. The port writes atomically,
 * so a failed write leaves the previous image in place.
 */
export async function pngWrite(
  services: ImageFileServices,
  file: string,
  image: RasterImage,
): Promise<void> {
  const bytes = await services.imageEngine.encodePng(image);
  await services.fileSystem.writeBytes(file, bytes);
}
