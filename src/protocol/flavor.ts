/** The flavour token of this build: it prefixes the metrics key, the recipe nodes and the picture
 * folder in the cloud, and names the phone's vendor in the phone record. */
export const FLAVOR = 'kova';
