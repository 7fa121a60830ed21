import { ADMIN_API_ROOT, ADMIN_CSRF_HEADER } from '../protocol/admin/api';

/** A refusal of the console API, with the text that says what to fix. */
export class ApiError extends Error {
  constructor(
    readonly http: number,
    message: string,
  ) {
    super(message);
  }
}

/** Called when a call finds the session gone, so the page shows the login again. */
let onLoggedOut: () => void = () => {};
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler;
}

export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(ADMIN_API_ROOT + path, {
      method,
      credentials: 'same-origin',
      headers: { [ADMIN_CSRF_HEADER]: '1', ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试');
  }
  const payload = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) {
    if (res.status === 401 && path !== '/session') onLoggedOut();
    throw new ApiError(res.status, payload.error ?? `请求失败（${res.status}）`);
  }
  return payload as T;
}

/** Fetches a file of the API and hands it to the browser to save. */
export async function download(path: string): Promise<void> {
  const res = await fetch(ADMIN_API_ROOT + path, { credentials: 'same-origin', headers: { [ADMIN_CSRF_HEADER]: '1' } });
  if (!res.ok) {
    const payload = (await res.json().catch(() => ({}))) as { error?: string };
    throw new ApiError(res.status, payload.error ?? `导出失败（${res.status}）`);
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'export.csv';
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Sends a file as the request body, telling how much has gone (0 to 1) as it goes. */
export function upload(path: string, file: File, onProgress: (part: number) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', ADMIN_API_ROOT + path);
    xhr.setRequestHeader(ADMIN_CSRF_HEADER, '1');
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        try {
          return resolve(JSON.parse(xhr.responseText) as unknown);
        } catch {
          return resolve({});
        }
      }
      let error = `上传失败（${xhr.status}）`;
      try {
        error = (JSON.parse(xhr.responseText) as { error?: string }).error ?? error;
      } catch {
        // not JSON: keep the status
      }
      if (xhr.status === 401) onLoggedOut();
      reject(new ApiError(xhr.status, error));
    };
    xhr.onerror = () => reject(new ApiError(0, '上传失败：无法连接服务器'));
    xhr.send(file);
  });
}

export function query(params: Record<string, string | number | undefined>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}
