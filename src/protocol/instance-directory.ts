// Grills spread over several database instances, sharded by MAC. The directory, on the default
// instance (the app's own), names the instance of each grill that does not live there:
// directory/<MAC> = "<instance name>". A grill without an entry lives on the default instance.
// The app reads one entry at a time; the rules refuse a listing of the directory.

/** The names a database instance may have (the first label of its host, or its `ns`). */
const INSTANCE_NAME = /^[a-z0-9-]{1,63}$/;

export const DIRECTORY = 'directory';

export function directoryPath(mac: string): string {
  return `${DIRECTORY}/${mac}`;
}

/** The instance a directory entry names, or null for none or for one that is not an instance name. */
export function instanceOf(entry: unknown): string | null {
  return typeof entry === 'string' && INSTANCE_NAME.test(entry) ? entry : null;
}

/**
 * The address of instance `name`, made from the default instance's: the local cloud's `?ns=`
 * becomes the name, as does the first label of a service host (`<name>.firebaseio.com`,
 * `<name>.<region>.firebasedatabase.app`). Only the name comes from the directory, never a host,
 * so an entry cannot send the app anywhere but to the service it already uses. Null for a name
 * that is not an instance name or an address this cannot place it in.
 */
export function instanceUrl(defaultUrl: string, name: string): string | null {
  if (!INSTANCE_NAME.test(name)) return null;
  let url: URL;
  try {
    url = new URL(defaultUrl);
  } catch {
    return null;
  }
  if (url.searchParams.has('ns')) {
    url.searchParams.set('ns', name);
    return url.toString();
  }
  const dot = url.hostname.indexOf('.');
  if (dot <= 0) return null;
  url.hostname = `${name}${url.hostname.slice(dot)}`;
  return url.origin;
}

/** The instance name in a database address: its `ns`, or the first label of its host. */
export function instanceNameOf(databaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return null;
  }
  const name = url.searchParams.get('ns') ?? url.hostname.slice(0, Math.max(0, url.hostname.indexOf('.')));
  return INSTANCE_NAME.test(name) ? name : null;
}
