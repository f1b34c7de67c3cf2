/**
 * Photographs on the embedded local backend are served under this path of the app's own address.
 * Stored with the address of the server that happened to serve the app (`http://127.0.0.1:5173/...`),
 * they break when the app runs on another port or host; stored as the path alone, they resolve
 * against wherever the app runs. Addresses of other backends are kept as they are.
 */
export const LOCAL_FILES_PATH = '/__local/files/';

const LOOPBACK_FILE = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(\/__local\/files\/\S*)$/i;

/** What a listing stores for a photograph's address; also reads an address stored in the old form. */
export function storedPhotoUrl(url: string): string {
  const m = LOOPBACK_FILE.exec(url.trim());
  return m ? m[1] : url;
}

/** A photograph of the local backend's storage, in either form. */
export function isLocalStoredPhoto(url: string): boolean {
  return storedPhotoUrl(url).startsWith(LOCAL_FILES_PATH);
}
