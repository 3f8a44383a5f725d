// Head pictures: stored under names we make up in <dataDir>/heads/ and served at
// /files/heads/<name>. A name from a request never reaches the file system: the
// route accepts only names of the form we generate.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import {
  PICTURE_TYPES,
  readPicture,
  readPictureFile,
  removePictureFile,
  sendPicture,
  writePictureFile,
  type Picture,
  type PictureRefusal,
} from '../http/images';
import type { Account, Accounts } from './accounts';

export const HEADS_DIR = 'heads';
export const HEAD_MAX_BYTES = 2 * 1024 * 1024;
export const HEAD_MAX_SIDE = 4096;
export const HEADS_URL = '/files/heads/';
const NAME = /^([0-9a-f]{32})\.(png|jpg)$/;

export function headsDir(dataDir: string): string {
  return join(dataDir, HEADS_DIR);
}

/** Writes the picture under a fresh name and returns its address. */
export function storeHead(dataDir: string, picture: Picture): string {
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[picture.kind].ext}`;
  writePictureFile(headsDir(dataDir), name, picture.bytes);
  return HEADS_URL + name;
}

/** Removes a picture that `storeHead` made; any other address is left alone. */
export function removeHead(dataDir: string, address: string | null): void {
  if (address === null || !address.startsWith(HEADS_URL)) return;
  const name = address.slice(HEADS_URL.length);
  if (NAME.test(name)) removePictureFile(headsDir(dataDir), name);
}

/**
 * Makes the Base64 picture the account's head picture and removes the one it
 * had; answers the new address, or why the picture was refused.
 */
export function replaceHead(dataDir: string, accounts: Accounts, account: Account, base64: string): { address: string } | PictureRefusal {
  const picture = readPicture(base64, { maxBytes: HEAD_MAX_BYTES, maxSide: HEAD_MAX_SIDE });
  if (typeof picture === 'string') return picture;
  const address = storeHead(dataDir, picture);
  try {
    accounts.setImage(account.id, address);
  } catch (err) {
    removeHead(dataDir, address);
    throw err;
  }
  removeHead(dataDir, account.image);
  return { address };
}

export async function headFiles(app: FastifyInstance, options: { dataDir: string }): Promise<void> {
  app.get<{ Params: { name: string } }>(`${HEADS_URL}:name`, async (request, reply) => {
    const m = NAME.exec(request.params.name);
    const bytes = m ? readPictureFile(headsDir(options.dataDir), request.params.name) : null;
    if (!m || !bytes) return reply.code(404).send({ error: 'not found' });
    // A name is never reused for other bytes.
    return sendPicture(reply, m[2] === 'png' ? 'png' : 'jpeg', bytes);
  });
}
