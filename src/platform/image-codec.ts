/** A decoded picture held by an image codec; only its size is readable outside the codec. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

/**
 * Image work of the platform. Decoding reads the bytes by their content and bakes the EXIF
 * orientation into the pixels; resizing interpolates linearly; JPEG quality runs from 1 to 100.
 */
export interface ImageCodec {
  /** The upright picture, or null when the bytes are no picture this codec reads. */
  decode(bytes: Uint8Array): Promise<CodecImage | null>;
  resize(image: CodecImage, width: number, height: number): Promise<CodecImage>;
  /** New bytes of their own at each call. */
  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array>;
  /** Frees what the picture holds; the picture is not used after it. */
  release(image: CodecImage): void;
}
