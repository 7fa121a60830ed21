/*
 * Fills empty content tables with demo news, notices and product files, and the download folder
 * with the matching PDFs and app package. Dates count back from the given now and ids count up
 * from one, so the same now gives the same rows. A product file is written before its row is
 * inserted, because the row needs its path and size. The fixed ids are primary keys, so a second
 * run on the same tables fails at the first insert.
 */
import { instantText } from '../../core/dates';
import type { SeedContext } from '../../seed/index';
import { demoPdf, placeProductFile, sizeText, writeDemoPackage } from './files';
import type { ArticleTable } from './schema';

/**
 * 26 heads, newest first. The content test searches for 清雅 and expects exactly one hit, so no
 * other head may contain it.
 */
const newsHeads = [
  '启尔沃酒业春季订货会圆满落幕', '新品“清雅”系列正式上市', '华北区经销商年度表彰大会召开', '关于加强终端陈列管理的倡议',
  '夏季冰饮促销活动全面启动', '公司荣获省级优质产品称号', '江南区域市场走访纪实', '数字化订货系统上线试运行',
  '中秋礼盒预售开始', '物流配送中心扩建完工', '优秀促销员风采展示', '产品质量追溯体系升级',
  '经销商培训班第三期开班', '终端门头统一形象工程推进', '国庆黄金周销售捷报', '新一季品鉴会走进济南',
  '冬季防冻运输注意事项', '年度客户满意度调查结果发布', '“百店千员”计划阶段总结', '酒类市场消费趋势分析',
  '春节备货指南', '公司参加全国糖酒商品交易会', '包装环保升级说明', '优秀经销商经验分享',
  '青岛啤酒节参展回顾', '市场稽查工作通报',
];

/**
 * The content test counts these 27 heads, and the first becomes NT0001.
 */
const noticeHeads = [
  '关于调整部分产品出厂价格的通知', '系统维护停机公告', '春节期间物流安排通知', '关于规范订单提报时间的通知',
  '核销政策调整说明', '赠酒额度年度清零提醒', '关于开展库存盘点的通知', '新版客户端发布公告',
  '关于防范假冒产品的通知', '促销周期调整通知', '终端签收流程优化说明', '关于发票开具的通知',
  '夏季高温配送安全提示', '账号密码安全提醒', '关于启用新仓库的通知', '产品知识库更新通知',
  '关于业务代表拜访计划的要求', '周报提交时间调整', '关于清明节放假安排的通知', '经销商资质年审通知',
  '关于终端陈列奖励发放的通知', '入库确认时限说明', '五一劳动节放假通知', '关于停用旧版客户端的通知',
  '年中订货政策公告', '关于费用结算周期的通知', '端午节放假安排',
];

function article(id: string, head: string, i: number, now: Date, author: string, content: string): ArticleTable {
  // One item every ten hours back from now, so lists have distinct times across several days.
  const released = new Date(now.getTime() - i * 10 * 3600_000);
  // Adds 0, 1 or 2 hours, less than the ten-hour step, so both dates sort alike: item 1 is
  // modified 9 hours back and item 2 18 hours back.
  const modified = new Date(released.getTime() + (i % 3) * 3600_000);
  return {
    newsId: id,
    fullHead: head,
    keyword: i % 5 === 4 ? '' : ['公司新闻', '市场动态', '通知', '活动', '政策'][i % 5]!,
    authorName: author,
    newsContent: content,
    releaseTime: instantText(released),
    createDate: instantText(released),
    modifyDate: instantText(modified),
  };
}

const body = (head: string) =>
  `<p><strong>${head}</strong></p><p>各位合作伙伴：</p><p>${head}，请相关人员<em>认真阅读</em>并做好安排。</p>` +
  `<ul><li>执行时间：即日起</li><li>咨询电话：400-800-1234</li></ul><p><img src="img/logo.png" alt="启尔沃"></p>`;

/** Active content in the first notice (NT0001): the client must show the text and drop the script and handler. */
const unsafeBody =
  '<p>请核对本月对账单。</p><script>document.title="被注入"</script>' +
  '<img src="x-missing.png" onerror="document.body.innerHTML=\'被注入\'"><p><a href="javascript:alert(1)">查看详情</a></p>';

export async function seedContent({ db, settings, now }: SeedContext): Promise<void> {
  await db
    .insertInto('news')
    .values(newsHeads.map((head, i) => article(`NW${String(i + 1).padStart(4, '0')}`, head, i, now, '品牌部', body(head))))
    .execute();
  // Authors rotate over three departments; only the first notice gets the active content.
  await db
    .insertInto('notice')
    .values(
      noticeHeads.map((head, i) =>
        article(`NT${String(i + 1).padStart(4, '0')}`, head, i, now, ['办公室', '销售部', '财务部'][i % 3]!, i === 0 ? unsafeBody : body(head)),
      ),
    )
    .execute();

  // Name on disk, title in the list, type. The disk names are ASCII because demoPdf prints them
  // and turns other characters into "?".
  const files: [string, string, string][] = [
    ['qingya-product-manual.pdf', '“清雅”系列产品手册', 'PDF文档'],
    ['summer-promotion-guide.pdf', '夏季促销活动执行指南', 'PDF文档'],
    ['display-standard.pdf', '终端陈列标准', 'PDF文档'],
    ['tasting-script.pdf', '品鉴会讲解话术', 'PDF文档'],
    ['anti-counterfeit.pdf', '真假产品辨别方法', 'PDF文档'],
    ['gift-box-catalogue.pdf', '中秋礼盒产品目录', 'PDF文档'],
  ];
  let i = 0;
  for (const [fileName, title, fileType] of files) {
    const placed = await placeProductFile(settings.downloadDir, fileName, demoPdf(`Qelvo product file: ${fileName}`));
    // i still counts the files before this one; the ++i in the insert moves it on. The first file
    // gets now and RF0001, the second a day earlier and RF0002.
    const stamp = instantText(new Date(now.getTime() - i * 86_400_000));
    await db
      .insertInto('resourceFile')
      .values({ fileId: `RF${String(++i).padStart(4, '0')}`, fileName: title, fileType, fileSize: sizeText(placed.size), createUserName: '市场部', filePath: placed.filePath, createDate: stamp, modifyDate: stamp })
      .execute();
  }
  await writeDemoPackage(settings.downloadDir, settings.appVersion);
}
