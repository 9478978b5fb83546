// A request to a cloud's control API with its secret, for the cloud's tests, benchmarks and scripts.

export interface ControlTarget {
  url: string;
  controlSecret: string;
}

/** fetch() of `path` (from "/control/…") on the cloud, with `Authorization: Bearer <secret>`. */
export function controlFetch(cloud: ControlTarget, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${cloud.controlSecret}`);
  return fetch(`${cloud.url}${path}`, { ...init, headers });
}
