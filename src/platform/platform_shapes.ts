/**
 * Compile-time check that each platform service's browser.ts and node.ts
 * export the same values with the same types. Core code is type-checked
 * against browser.ts only (the "browser" condition), so without this a Node
 * side could drop or change an export and still type-check. Nothing imports
 * this module; `tsc` reads it with the rest of src.
 */
import type * as AppFilesBrowser from "./app_files/browser";
import type * as AppFilesNode from "./app_files/node";
import type * as BiometricBrowser from "./biometric/browser";
import type * as BiometricNode from "./biometric/node";
import type * as CompressionBrowser from "./compression/browser";
import type * as CompressionNode from "./compression/node";
import type * as CryptoBrowser from "./crypto/browser";
import type * as CryptoNode from "./crypto/node";
import type * as DocumentsBrowser from "./documents/browser";
import type * as DocumentsNode from "./documents/node";
import type * as HttpBrowser from "./http/browser";
import type * as HttpNode from "./http/node";
import type * as ImageBrowser from "./image/browser";
import type * as ImageNode from "./image/node";
import type * as NotificationsBrowser from "./notifications/browser";
import type * as NotificationsNode from "./notifications/node";
import type * as OpenFileBrowser from "./open_file/browser";
import type * as OpenFileNode from "./open_file/node";
import type * as SecureStoreBrowser from "./secure_store/browser";
import type * as SecureStoreNode from "./secure_store/node";
import type * as SecurityChannelBrowser from "./security_channel/browser";
import type * as SecurityChannelNode from "./security_channel/node";
import type * as SqliteBrowser from "./sqlite/browser";
import type * as SqliteNode from "./sqlite/node";

type Mutual<X, Y> = [X] extends [Y] ? ([Y] extends [X] ? true : false) : false;

/** The names of the exports that one side lacks or that differ in type; never when the shapes agree. */
export type ShapeDifference<Browser, Node> =
  | Exclude<keyof Browser, keyof Node>
  | Exclude<keyof Node, keyof Browser>
  | { [K in keyof Browser & keyof Node]: Mutual<Browser[K], Node[K]> extends true ? never : K }[keyof Browser &
      keyof Node];

/** `true` when both sides have the same shape, else the names that differ (which then fail `SameShape`). */
export type SameShape<Browser, Node> = [ShapeDifference<Browser, Node>] extends [never]
  ? true
  : ShapeDifference<Browser, Node>;

/** Accepts only `true`: a service whose sides differ fails here, naming the exports. */
export type Agrees<T extends true> = T;

export type PlatformShapes = [
  Agrees<SameShape<typeof AppFilesBrowser, typeof AppFilesNode>>,
  Agrees<SameShape<typeof BiometricBrowser, typeof BiometricNode>>,
  Agrees<SameShape<typeof CompressionBrowser, typeof CompressionNode>>,
  Agrees<SameShape<typeof CryptoBrowser, typeof CryptoNode>>,
  Agrees<SameShape<typeof DocumentsBrowser, typeof DocumentsNode>>,
  Agrees<SameShape<typeof HttpBrowser, typeof HttpNode>>,
  Agrees<SameShape<typeof ImageBrowser, typeof ImageNode>>,
  Agrees<SameShape<typeof NotificationsBrowser, typeof NotificationsNode>>,
  Agrees<SameShape<typeof OpenFileBrowser, typeof OpenFileNode>>,
  Agrees<SameShape<typeof SecureStoreBrowser, typeof SecureStoreNode>>,
  Agrees<SameShape<typeof SecurityChannelBrowser, typeof SecurityChannelNode>>,
  Agrees<SameShape<typeof SqliteBrowser, typeof SqliteNode>>,
];
