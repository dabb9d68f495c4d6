/*
 * Prints to the console what buildReceipt makes of one fixture ticket for paper 58 and 80, decoded
 * back into lines, images and other pieces.
 */
import { buildReceipt } from './src/tickets/receipt';
import { ticket } from './test-support/ticketFixtures';
import { decodeEscPos } from './test-support/escpos';
/**
 * Four bytes per pixel, all 255: each raster is blank white, 24 high.
 */
const r = (line: any, width: number) => ({ width, height: 24, data: new Uint8ClampedArray(width * 24 * 4).fill(255) });
for (const paper of [58, 80] as const) {
const b = buildReceipt(ticket(), { paper, qr: 'command', copy: 2, rasterize: r });
for (const p of decodeEscPos(b)) console.log(p.kind === 'line' ? JSON.stringify(p.text) + (p.bold ? ' B' : '') + ' x' + p.size : p.kind === 'image' ? `image ${p.width}x${p.height}` : JSON.stringify(p));
}
