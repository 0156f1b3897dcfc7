// Seed step: the evidence the ticket screens show in the demo. The latest hung-up and the latest
// closed ticket of a company carry a photo on their handling step (a picture of a repaired
// switch cabinet, stored like an upload of the company), and two open tickets have neither a
// responsible person nor a location, so the screens' "暂无" and "N/A" appear. Same database,
// same choices: the step picks tickets by their order, not by chance.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { SeedContext } from './context';

/** The stored name of a company's demo photo: fixed, so a second seed of the same data matches. */
export function demoPhotoName(companyId: number): string {
  return `${createHash('sha256').update(`velmora-demo-photo-${companyId}`).digest('hex').slice(0, 32)}.png`;
}

export function insertTicketEvidence(ctx: SeedContext, companyId: number, uploadsDir: string | null): void {
  const { db, now } = ctx;
  const name = demoPhotoName(companyId);
  const owner = db
    .prepare<[number], { user_id: number }>(
      'SELECT user_id FROM users WHERE company_id = ? ORDER BY user_id LIMIT 1',
    )
    .get(companyId);
  if (!owner) return;
  const png = cabinetPicture();
  if (uploadsDir) {
    mkdirSync(uploadsDir, { recursive: true });
    writeFileSync(join(uploadsDir, name), png);
  }
  db.prepare(
    'INSERT OR IGNORE INTO uploads (name, company_id, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(name, companyId, owner.user_id, 'image/png', png.length, now);

  const photos = JSON.stringify([`/uploads/${name}`]);
  for (const status of [4, 2]) {
    const step = db
      .prepare<[number, number], { log_id: number }>(
        `SELECT l.log_id FROM record_logs l JOIN records r ON r.record_id = l.record_id
          WHERE r.company_id = ? AND r.status = ?
          ORDER BY r.last_warning_at DESC, l.log_at DESC, l.log_id DESC LIMIT 1`,
      )
      .get(companyId, status);
    if (step) db.prepare('UPDATE record_logs SET photos = ? WHERE log_id = ?').run(photos, step.log_id);
  }
  db.prepare(
    `UPDATE records SET leader_user_id = NULL, node_id = NULL
      WHERE record_id IN (SELECT record_id FROM records WHERE company_id = ? AND status = 1
                           ORDER BY last_warning_at DESC, record_id DESC LIMIT 2 OFFSET 1)`,
  ).run(companyId);
}

/** A 240 × 180 picture of a switch cabinet with its green "running" light, as a PNG. */
function cabinetPicture(): Buffer {
  const w = 240;
  const h = 180;
  const px = Buffer.alloc(w * h * 3);
  const paint = (x0: number, y0: number, x1: number, y1: number, rgb: [number, number, number]) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) px.set(rgb, (y * w + x) * 3);
  };
  const disc = (cx: number, cy: number, r: number, rgb: [number, number, number]) => {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= 0 && y >= 0 && x < w && y < h)
          px.set(rgb, (y * w + x) * 3);
  };
  // wall and floor
  for (let y = 0; y < h; y++) paint(0, y, w, y + 1, [226 - (y >> 3), 232 - (y >> 3), 240 - (y >> 4)]);
  paint(0, 150, w, h, [188, 192, 198]);
  // the cabinet, its door seam, handle, name plate, meter window and indicator lights
  paint(70, 20, 170, 156, [120, 132, 148]);
  paint(74, 24, 166, 152, [150, 162, 178]);
  paint(119, 24, 121, 152, [120, 132, 148]);
  paint(108, 80, 112, 104, [70, 78, 90]);
  paint(84, 34, 110, 44, [240, 240, 236]);
  paint(130, 34, 158, 58, [40, 48, 60]);
  paint(133, 37, 155, 55, [90, 170, 120]);
  disc(88, 130, 5, [31, 196, 141]);
  disc(102, 130, 5, [90, 96, 104]);
  disc(146, 130, 5, [90, 96, 104]);
  // rows with the filter byte 0 in front of each
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) px.copy(raw, y * (w * 3 + 1) + 1, y * w * 3, (y + 1) * w * 3);
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
