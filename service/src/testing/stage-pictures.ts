/**
 * Stages COUNT pictures in the uploads folder UPLOADS_DIR, prints their record
 * paths as JSON, then either dies at once by SIGKILL (as a crash between the
 * picture and its record would) or, with HOLD set, waits for its standard
 * input to close.
 */
import { Raster } from '../seed/raster.js';
import { UploadStore } from '../uploads/store.js';

const store = new UploadStore(process.env.UPLOADS_DIR ?? '');
const paths: string[] = [];
for (let i = 0; i < Number(process.env.COUNT ?? '1'); i++) {
  const staged = await store.stage(new Raster(16, 16, [i * 10, 80, 160]).toPng());
  paths.push(staged!.path);
}
process.stdout.write(`${JSON.stringify(paths)}\n`);
if (process.env.HOLD) {
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else {
  process.kill(process.pid, 'SIGKILL');
}
