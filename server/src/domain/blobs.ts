import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql, type Db } from '../db/index.js';

/**
 * File contents under DATA_DIR/blobs, each under a generated name (never one a client chose), shared by
 * every attachment and cloud file that refers to it.
 */
export class BlobStore {
  readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly newName: () => string = () => randomBytes(16).toString('hex'),
  ) {
    this.root = join(dataDir, 'blobs');
  }

  put(content: Buffer, createdAt: string): number {
    const name = this.newName();
    const storageName = `${name.slice(0, 2)}/${name}`;
    const path = this.pathOf(storageName);
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.tmp`;
    writeFileSync(temporary, content);
    renameSync(temporary, path);
    const sha256 = createHash('sha256').update(content).digest('hex');
    const result = sql(
      this.db,
      'INSERT INTO blobs (storage_name, size, sha256, created_at) VALUES (?, ?, ?, ?)',
    ).run(storageName, content.length, sha256, createdAt);
    return Number(result.lastInsertRowid);
  }

  pathOf(storageName: string): string {
    // Names come from newName only; refuse anything else rather than trust it.
    if (!/^[0-9a-z]{2}\/[0-9a-z]{8,64}$/.test(storageName))
      throw new Error(`bad storage name ${storageName}`);
    return join(this.root, storageName);
  }

  pathOfBlob(blobId: number): string | null {
    const row = sql(this.db, 'SELECT storage_name FROM blobs WHERE id = ?').get(blobId) as
      { storage_name: string } | undefined;
    return row ? this.pathOf(row.storage_name) : null;
  }

  /** Drops contents nothing refers to any more; called after mail is deleted for good. */
  removeOrphans(): number {
    const orphans = sql(
      this.db,
      `SELECT id, storage_name FROM blobs b
       WHERE NOT EXISTS (SELECT 1 FROM attachments a WHERE a.blob_id = b.id)
         AND NOT EXISTS (SELECT 1 FROM cloud_files f WHERE f.blob_id = b.id)
         AND NOT EXISTS (SELECT 1 FROM incoming_mail i WHERE i.blob_id = b.id)`,
    ).all() as { id: number; storage_name: string }[];
    const remove = sql(this.db, 'DELETE FROM blobs WHERE id = ?');
    for (const orphan of orphans) {
      remove.run(orphan.id);
      rmSync(this.pathOf(orphan.storage_name), { force: true });
    }
    return orphans.length;
  }
}
