/*
 * Checks which image requests reach the fetch function and which responses come back as bytes.
 * Each test gets its lookup from served, whose mock replaces the network and records the addresses
 * asked for. Refusals by address must leave the mock uncalled; refusals by response use an address
 * under the root, so only the response can cause them.
 */
import { describe, expect, it, vi } from 'vitest';
import { appImages, MAX_IMAGE_BYTES } from './appImages';

/**
 * The trailing slash matters: the lookup compares prefixes, so without it /base2/ would pass too.
 */
const root = new URL('http://app.test/base/');
const PNG = new Uint8Array([137, 80, 78, 71]);

function served(response: () => Response) {
  const fetchFile = vi.fn(async (_url: string) => response());
  return { fetchFile, image: appImages(root, fetchFile) };
}

describe('the app images a frame may have', () => {
  it('gives an image under the assets with its type and bytes', async () => {
    const { fetchFile, image } = served(() => new Response(PNG, { headers: { 'content-type': 'image/png' } }));
    const got = await image('http://app.test/base/downloaded_assets/p/hero.png');
    expect(got?.type).toBe('image/png');
    expect(new Uint8Array(got!.bytes)).toEqual(PNG);
    expect(fetchFile).toHaveBeenCalledWith('http://app.test/base/downloaded_assets/p/hero.png');
  });

  // The URL parser folds /base/../secret.png to /secret.png before the prefix is compared.
  it.each([
    ['another origin', 'http://other.test/base/hero.png'],
    ['outside the assets', 'http://app.test/elsewhere/hero.png'],
    ['no address', 'not an address'],
    ['a path that climbs out', 'http://app.test/base/../secret.png'],
  ])('asks for nothing of %s', async (_name, url) => {
    const { fetchFile, image } = served(() => new Response(PNG, { headers: { 'content-type': 'image/png' } }));
    expect(await image(url)).toBeUndefined();
    expect(fetchFile).not.toHaveBeenCalled();
  });

  // A declared size is refused before the body is read; the oversized body without a
  // content-length is refused only once its 20,000,001 bytes are counted.
  it.each([
    ['a file that is no image', () => new Response('{"secret":1}', { headers: { 'content-type': 'application/json' } })],
    ['a missing file', () => new Response('no', { status: 404, headers: { 'content-type': 'image/png' } })],
    [
      'a file said to be too big',
      () => new Response(PNG, { headers: { 'content-type': 'image/png', 'content-length': String(MAX_IMAGE_BYTES + 1) } }),
    ],
    ['a file too big', () => new Response(new Uint8Array(MAX_IMAGE_BYTES + 1), { headers: { 'content-type': 'image/png' } })],
    [
      'a failed fetch',
      () => {
        // Thrown inside the async mock, so the lookup sees a rejected promise.
        throw new TypeError('offline');
      },
    ],
  ])('gives nothing for %s', async (_name, response) => {
    const { image } = served(response);
    expect(await image('http://app.test/base/downloaded_assets/p/x.png')).toBeUndefined();
  });
});
