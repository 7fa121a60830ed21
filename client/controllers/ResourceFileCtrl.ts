import { DOWNLOAD_FOLDER, downloadAddress, localFileName, type ResourceFile } from '../modules/ResourceFile';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';

export const FILE_LIST_HANDLE = 'ResourceFilelist-content';

/** The file list as the list screen counts it: the whole list, never another page. */
function shownFiles(model: ResourceFile) {
  return {
    getList: () => ({ ...model.getList(), records: model.getList().Resources.length, moredata: false }),
    update: (done?: (ok?: boolean) => void) => model.update(done),
    add: (done?: () => void) => done?.(),
  };
}

/** "促销知识库": the published product files; a tap downloads one into the download folder. */
export class ResourceFileCtrl extends ListScreen<ReturnType<ReturnType<typeof shownFiles>['getList']>> {
  constructor(ctx: Ctx) {
    super(ctx, { model: shownFiles(ctx.models.ResourceFile), handle: FILE_LIST_HANDLE, loadMore: false, folder: 'templates/Promotions/' });
  }

  get files() {
    return this.ctx.models.ResourceFile.getList().Resources;
  }


  /** A tap on a file: downloads it with its progress in the overlay. */
  openDetailsModal(fileId: unknown): void {
    const file = this.ctx.models.ResourceFile.get(fileId);
    if (!file) return;
    const { ApiUrl, fileDownload } = this.ctx.services;
    fileDownload.start(downloadAddress(ApiUrl.updateUrlApi, file.filePath), localFileName(file.filePath), DOWNLOAD_FOLDER);
  }
}
