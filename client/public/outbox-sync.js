// Imported into the service worker: Background Sync sends the outbox's waiting records while no
// page of the app is open (Chromium on Android). Oldest first, one at a time, each exactly as
// the page kept it, save key and all, so a record the page sends too is still stored once. Only
// an accepted record is taken out; at a refusal it stops and leaves the record to the page,
// which hands it back to its form. A record the page has not met yet is sent as it was kept.
const OUTBOX_SYNC_TAG = 'qelvo-outbox';
const DB_NAME = 'qelvo';
const STORE = 'records';

function openRecords() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function asPromise(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function recordsUnder(db, prefix) {
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  const [keys, values] = await Promise.all([asPromise(store.getAllKeys(range)), asPromise(store.getAll(range))]);
  return keys.map((key, i) => ({ key: String(key), value: String(values[i]) }));
}

/** Base64 of the UTF-8 bytes of the envelope's JSON text, as the page sends it. */
function envelopeBody(data, session) {
  const bytes = new TextEncoder().encode(JSON.stringify({ data, token: session.token, userid: session.userid, platform: session.platform }));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function sendWaiting() {
  // Sent beside an open page too: the key makes the same record stored once whoever sends it.
  const db = await openRecords();
  for (const { value: sessionText } of await recordsUnder(db, 'session:')) {
    const session = JSON.parse(sessionText);
    await sendOfUser(db, session);
  }
}

async function sendOfUser(db, session) {
  for (const { key, value } of await recordsUnder(db, `outbox:${session.userid}:`)) {
    const entry = JSON.parse(value);
    if (entry.state !== 'waiting' || typeof entry.url !== 'string') return;
    // A failure in transport throws: the browser tries the sync again later.
    const response = await fetch(entry.url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: envelopeBody(entry.data, session) });
    if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
    const reply = response.ok ? await response.json().catch(() => undefined) : undefined;
    const code = reply && reply.status ? reply.status.code : undefined;
    if (code !== 0 && code !== '0') return;
    await asPromise(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
  }
}

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) event.waitUntil(sendWaiting());
});
