import type { KestaHttp } from '../services/http';
import type { KestaTopAlert } from '../services/topAlert';

/** A published product file; the back-end may send more members. */
export interface FileRecord {
  fileId?: unknown;
  fileName?: unknown;
  fileType?: unknown;
  fileSize?: unknown;
  createUserName?: unknown;
  createDate?: unknown;
  /** Path on the download server, perhaps starting with "~". */
  filePath?: unknown;
  [member: string]: unknown;
}

export interface ResourceFileState {
  Resources: FileRecord[];
}

export interface ResourceFileDeps {
  $kestaHttp: Pick<KestaHttp, 'post'>;
  $kestaTopAlert: Pick<KestaTopAlert, 'show'>;
}

/** Where downloaded product files are kept on the phone. */
export const DOWNLOAD_FOLDER = '/sdcard/Download/';
/** The name a file is kept under when its path leaves nothing usable. */
export const FALLBACK_FILE_NAME = 'download';

/** The file's address: the download server, then the path with its first "~" removed. */
export function downloadAddress(server: string, filePath: unknown): string {
  const path = String(filePath ?? '').replace('~', '');
  // A path that does not start at the root would run into the host name ("http://hostevil.com").
  return server + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * The local name: the part of the path after its last "/". Back slashes, a drive letter,
 * leading dots and characters no file name may hold are taken out, so the name always
 * stays inside the download folder.
 */
export function localFileName(filePath: unknown): string {
  const path = String(filePath ?? '');
  let name = path.slice(path.lastIndexOf('/') + 1);
  name = name.slice(name.lastIndexOf('\\') + 1);
  name = name
    .replace(/^[A-Za-z]:/, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f<>:"|?*]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return name === '' ? FALLBACK_FILE_NAME : name;
}

/** The product files the back-end publishes; the whole list comes in every load. */
export class ResourceFile {
  private readonly state: ResourceFileState = { Resources: [] };

  constructor(private readonly deps: ResourceFileDeps) {}

  getList(): ResourceFileState {
    return this.state;
  }

  /** Loads the whole list; a failed load keeps the rows shown. `done` runs in every case. */
  update(done?: (ok: boolean) => void): void {
    const { $kestaHttp, $kestaTopAlert } = this.deps;
    let ok = false;
    const failed = () => $kestaTopAlert.show({ text: '刷新失败' });
    $kestaHttp.post({
      api: 'ResourceFileListApi',
      data: { queryData: JSON.stringify({}) },
      isverify: true,
      success: (reply) => {
        // A reply without its list is a failed load: the rows on screen stay.
        if (!Array.isArray(reply.result)) {
          failed();
          return;
        }
        this.state.Resources = reply.result;
        ok = true;
      },
      error: failed,
      finally: () => done?.(ok),
    });
  }

  /** The listed file with exactly that `fileId`. */
  get(fileId: unknown): FileRecord | undefined {
    return this.state.Resources.find((f) => f.fileId === fileId);
  }
}
