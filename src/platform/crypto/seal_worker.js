// @ts-check
/**
 * A Node worker thread of the crypto layer's sealing pool: seals texts with
 * AES-256-GCM through Node's cipher and answers each as "enc:" and the Base64
 * of nonce ‖ ciphertext ‖ tag, the vault's sealed-text form.
 */
import { createCipheriv, createSecretKey } from "node:crypto";
import { parentPort } from "node:worker_threads";

const port = parentPort;
if (port === null) throw new Error("seal_worker.js must run as a worker thread");

/** @type {Map<string, import("node:crypto").KeyObject>} */
const keys = new Map();

port.on(
  "message",
  /** @param {{ id: number, key: Uint8Array, nonces: Uint8Array, texts: string[], prefix: string }} job */
  (job) => {
    try {
      const id = Buffer.from(job.key).toString("hex");
      let key = keys.get(id);
      if (key === undefined) {
        keys.clear();
        key = createSecretKey(Buffer.from(job.key));
        keys.set(id, key);
      }
      const out = new Array(job.texts.length);
      for (let i = 0; i < job.texts.length; i++) {
        const nonce = job.nonces.subarray(i * 12, i * 12 + 12);
        const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: 16 });
        const body = Buffer.concat([nonce, cipher.update(/** @type {string} */ (job.texts[i]), "utf8"), cipher.final(), cipher.getAuthTag()]);
        out[i] = job.prefix + body.toString("base64");
      }
      port.postMessage({ id: job.id, out });
    } catch (error) {
      port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  },
);
