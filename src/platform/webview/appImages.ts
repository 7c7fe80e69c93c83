/** The largest image the app hands a frame. */
export const MAX_IMAGE_BYTES = 20_000_000;

export interface AppImage {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/**
 * The app's own images, which a frame without an origin of its own cannot get offline (no service
 * worker serves it) and the app's window can: only files under the app's assets, only images, so
 * content learns nothing it could not already show.
 */
export function appImages(root: URL, fetchFile: (url: string) => Promise<Response>): (url: string) => Promise<AppImage | undefined> {
  return async (url) => {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return undefined;
    }
    if (address.origin !== root.origin || !address.href.startsWith(root.href)) return undefined;
    try {
      const response = await fetchFile(address.href);
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !/^image\//i.test(type) || Number(response.headers.get('content-length') ?? 0) > MAX_IMAGE_BYTES) return undefined;
      const bytes = await response.arrayBuffer();
      return bytes.byteLength > MAX_IMAGE_BYTES ? undefined : { type, bytes };
    } catch {
      return undefined;
    }
  };
}
