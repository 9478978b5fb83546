// A grill is known by its MAC: the key of its node under "grills" and the first part of every
// outgoing topic.

/** The MAC text that means no grill is active. */
export const NO_GRILL = 'None';

/** A MAC from a grill becomes a key in the cloud database: it must name one node, never a path. */
export function isUsableMac(mac: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return mac.length > 0 && mac.length <= 128 && !/[./#$[\]\u0000-\u001f\u007f]/.test(mac);
}
