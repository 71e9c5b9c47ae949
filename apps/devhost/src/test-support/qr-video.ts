import { writeFile } from 'node:fs/promises';
import qrcode from 'qrcode-generator';

/**
 * Writes a Y4M video for Chromium's fake camera that shows each text as a QR
 * code in turn (`framesEach` frames apiece), black on white, centred on a
 * 640 × 480 picture. Chromium loops the file.
 */
export async function writeQrVideo(path: string, texts: readonly string[], framesEach = 30): Promise<void> {
  const width = 640;
  const height = 480;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [header];
  for (const text of texts) {
    const qr = qrcode(0, 'M');
    qr.addData(text);
    qr.make();
    const modules = qr.getModuleCount();
    const quiet = 4;
    const cell = Math.floor(Math.min(width, height) / (modules + 2 * quiet));
    const size = cell * (modules + 2 * quiet);
    const left = Math.floor((width - size) / 2);
    const top = Math.floor((height - size) / 2);
    const luma = Buffer.alloc(width * height, 235);
    for (let r = 0; r < modules; r++) {
      for (let c = 0; c < modules; c++) {
        if (!qr.isDark(r, c)) continue;
        for (let y = 0; y < cell; y++) {
          const row = (top + (r + quiet) * cell + y) * width + left + (c + quiet) * cell;
          luma.fill(16, row, row + cell);
        }
      }
    }
    const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
    for (let i = 0; i < framesEach; i++) frames.push(frame);
  }
  await writeFile(path, Buffer.concat(frames));
}
