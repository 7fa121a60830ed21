/*
 * Draws the list of product files, with each row one large button. The page passes its controller
 * through `flags`, and a tap calls `openDetailsModal` with the file's id, so the view itself
 * fetches nothing.
 */
import { FILE_LIST_HANDLE, type ResourceFileCtrl } from '../../controllers/ResourceFileCtrl';
import type { FileRecord } from '../../modules/ResourceFile';
import { useId } from 'preact/hooks';
import { useTurn } from '../../toolkit/context';
import { fieldText } from '../../toolkit/Fields';
import type { RowProps } from '../../toolkit/ListRows';
import { RecordListPage } from '../util/RecordListPage';
import './promotions.css';
import '../tabs/screens.css';

function FileRow({ item: file, flags: ctrl }: RowProps<FileRecord, ResourceFileCtrl>) {
  const turn = useTurn();
  // Each row needs its own id, or `aria-describedby` would point several buttons at one block. The
  // block is `aria-hidden` to keep it out of the button's name, yet a hidden element can still
  // serve as a description when referred to by id.
  const infoId = useId();
  // Named "下载" and the file by its content; the captions and facts are its description.
  return (
    <li>
      <button type="button" class="ks-row prom-row" aria-describedby={infoId} onClick={turn(() => ctrl.openDetailsModal(file.fileId))}>
        <div class="prom-file-name">
          <span class="sr-only">下载 </span>
          <span aria-hidden="true">文件名称：</span>
          {fieldText(file.fileName)}
        </div>
        <div id={infoId} aria-hidden="true">
          <div class="ks-row-sub">
            <span>文件类型：{fieldText(file.fileType)}</span>
            <span>文件大小：{fieldText(file.fileSize)}</span>
          </div>
          <div class="ks-row-sub">
            <span>发布人：{fieldText(file.createUserName)}</span>
            <span>发布日期：{fieldText(file.createDate)}</span>
          </div>
        </div>
      </button>
    </li>
  );
}

/**
 * Adding the position keeps keys unique for files with a repeated or absent id: id 3 in the fifth
 * row gives "3-4".
 */
const fileKey = (file: FileRecord, i: number) => `${fieldText(file.fileId)}-${i}`;

/** "促销知识库": the product files in the order published; a tap downloads one. */
export function ResourceFileView(props: { scope: ResourceFileCtrl }) {
  const ctrl = props.scope;
  return (
    <RecordListPage
      title="促销知识库"
      onBack={() => ctrl.closePage()}
      handle={FILE_LIST_HANDLE}
      label="文件列表"
      items={ctrl.files}
      keyOf={fileKey}
      row={FileRow}
      flags={ctrl}
    />
  );
}
