/**
 * The page's side of the guarded requests: the fetch-based layer over the
 * browser's own `fetch`, looked up at each call.
 */
import { fetchLayer } from "./fetch_layer";
import type { HttpPlatform } from "./types";

const layer = fetchLayer((input, init) => fetch(input, init));

export const guardedGet: HttpPlatform["guardedGet"] = layer.guardedGet;
export const guardedCall: HttpPlatform["guardedCall"] = layer.guardedCall;
