import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBytes, getDownloadURL, getMetadata, ref } from 'firebase/storage';
import { TEST_BUCKET, sdkClient, startTestCloud, tempDir, within, type SdkClient } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
let client: SdkClient;
let base: string;
const picture = randomBytes(50_000);
const SECRET = 'not for the app';

beforeAll(async () => {
  base = tempDir('grill-storage');
  const root = path.join(base, 'objects');
  const pictures = path.join(base, 'pictures');
  mkdirSync(path.join(root, 'docs'), { recursive: true });
  mkdirSync(pictures, { recursive: true });
  writeFileSync(path.join(pictures, 'ribs.jpg'), picture);
  writeFileSync(path.join(root, 'docs', 'note.txt'), 'a note');
  writeFileSync(path.join(base, 'secret.txt'), SECRET);
  symlinkSync(path.join(base, 'secret.txt'), path.join(pictures, 'link.jpg'));
  cloud = await startTestCloud({ storageDir: root, storageMounts: { 'kovaimages/': pictures } });
  client = await sdkClient(cloud.port);
});

afterAll(async () => {
  await client?.close();
  await cloud?.dispose();
  rmSync(base, { recursive: true, force: true });
});

describe('storage', () => {
  it('serves metadata, bytes, a byte range and a download URL to the SDK', async () => {
    const r = ref(client.storage, 'kovaimages/ribs.jpg');
    const meta = await within(getMetadata(r), 5000, 'metadata');
    expect(meta).toMatchObject({ fullPath: 'kovaimages/ribs.jpg', bucket: TEST_BUCKET, size: picture.length, contentType: 'image/jpeg' });
    expect(Buffer.from(await within(getBytes(r), 5000, 'getBytes'))).toEqual(picture);
    expect(Buffer.from(await within(getBytes(r, 1000), 5000, 'getBytes with a limit'))).toEqual(picture.subarray(0, 1000));

    const url = await within(getDownloadURL(r), 5000, 'download URL');
    expect(url).toMatch(new RegExp(`^${cloud.url}/v0/b/${TEST_BUCKET}/o/kovaimages%2Fribs\\.jpg\\?alt=media&token=`));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(picture);
    const wrong = await fetch(url.replace(/token=[^&]+/, 'token=guess'));
    expect(wrong.status).toBe(403);
  });

  it('serves names no mount claims from the main folder, and reports a missing object as not found', async () => {
    expect(Buffer.from(await within(getBytes(ref(client.storage, 'docs/note.txt')), 5000, 'getBytes')).toString()).toBe('a note');
    await expect(getBytes(ref(client.storage, 'kovaimages/none.jpg'))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(getBytes(ref(client.storage, 'kovaimages/docs/note.txt'))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it.each([
    '..%2Fsecret.txt',
    '%2E%2E%2Fsecret.txt',
    'kovaimages%2F..%2F..%2Fsecret.txt',
    'kovaimages%2F..%2Fsecret.txt',
    'kovaimages%2F%2F..%2Fsecret.txt',
    'docs%2F..%2F..%2Fsecret.txt',
    '%2F..%2Fsecret.txt',
    '..%5Csecret.txt',
    'kovaimages%2F.%2F..%2F..%2Fsecret.txt',
    'kovaimages%2Flink.jpg',
    'kovaimages%00.jpg',
    '%E0%A4%A',
  ])('never reads outside the folder: %s', async (name) => {
    for (const q of ['', '?alt=media']) {
      const res = await fetch(`${cloud.url}/v0/b/${TEST_BUCKET}/o/${name}${q}`);
      const body = await res.text();
      expect([400, 404]).toContain(res.status);
      expect(body).not.toContain(SECRET);
    }
  });
});
