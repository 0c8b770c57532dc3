import { type CameraFrame, type PixelRect, type RegionPixels } from '../ports';

/**
 * A browser delivers frames upright, as they are shown; a phone camera delivers them in its
 * sensor's orientation, a quarter turn from the portrait screen, and the measurement reads
 * them that way: its region lies in the first half of the columns, which is the half of
 * the picture the preview shows. This wrapper presents an upright frame the way the sensor
 * would (columns are the shown rows), so the region measured is the one on screen. `flip`
 * mirrors the rows for a front camera that is not the first one, whose preview shows the
 * lower half.
 */
export class SensorOrientedFrame implements CameraFrame {
  readonly format;
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly upright: CameraFrame,
    private readonly flip: boolean,
  ) {
    this.format = upright.format;
    this.width = upright.height;
    this.height = upright.width;
  }

  // The exposure is passed through, not copied: the upright frame reads it only if measured.
  get lensAperture(): number | undefined {
    return this.upright.lensAperture;
  }
  get exposureTimeNs(): number | undefined {
    return this.upright.exposureTimeNs;
  }
  get sensorSensitivity(): number | undefined {
    return this.upright.sensorSensitivity;
  }
  get exposureSerial(): number | undefined {
    return this.upright.exposureSerial;
  }
  get exposurePending(): boolean | undefined {
    return this.upright.exposurePending;
  }

  /** The upright row of sensor column `x`. */
  private uprightRow(x: number): number {
    return this.flip ? this.upright.height - 1 - x : x;
  }

  async readRegion(request: PixelRect): Promise<RegionPixels> {
    const x0 = Math.max(0, request.x);
    const y0 = Math.max(0, request.y);
    const x1 = Math.min(this.width, request.x + request.width);
    const y1 = Math.min(this.height, request.y + request.height);
    const rect = { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
    const rowA = this.uprightRow(x0);
    const rowB = this.uprightRow(Math.max(x0, x1 - 1));
    const src = await this.upright.readRegion({
      x: y0,
      y: Math.min(rowA, rowB),
      width: rect.height,
      height: rect.width,
    });
    const bpp = src.bytesPerPixel;
    const stride = rect.width * bpp;
    const data = new Uint8Array(stride * rect.height);
    for (let y = 0; y < rect.height; y++) {
      // Sensor row y is upright column y0 + y.
      const srcCol = (y0 + y - src.rect.x) * bpp;
      const dstRow = y * stride;
      for (let x = 0; x < rect.width; x++) {
        const s = (this.uprightRow(x0 + x) - src.rect.y) * src.stride + srcCol;
        const d = dstRow + x * bpp;
        for (let b = 0; b < bpp; b++) data[d + b] = src.data[s + b] ?? 0;
      }
    }
    return { rect, data, stride, bytesPerPixel: bpp };
  }

  close(): void {
    this.upright.close();
  }
}
