import type { Device } from '../platform/types';

// A new document's save carries a key of its own: the back-end stores one document per key, so
// the same save sent again after a lost reply is answered with the document stored the first
// time. The key lives in the form's record, and with it in the form's draft, until the save is
// accepted or the form is given up; the next new form gets another.

const KEY_BYTES = 16;

/** 32 hex digits from the device's cryptographic random source. */
export function newSaveKey(device: Pick<Device, 'randomBytes'>): string {
  const bytes = new Uint8Array(KEY_BYTES);
  device.randomBytes(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
