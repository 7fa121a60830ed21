import { registerTemplates } from '../registry';
import { NoticeDetailsView, NoticeView } from './NoticeView';

// Every workspace shows the same notice screen.
registerTemplates({
  'tab-notice': NoticeView,
  'tab2-notice': NoticeView,
  'tab3-notice': NoticeView,
  'tab4-notice': NoticeView,
  'tab5-notice': NoticeView,
  noticeDetails: NoticeDetailsView,
});
