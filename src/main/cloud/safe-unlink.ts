import { unlink } from 'node:fs/promises';

/** Removes a file; every error, an absent path included, is ignored. */
export async function safeUnlink(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  await unlink(filePath).catch(() => undefined);
}
