// Bodies shaped like the mail people really get, for the body view: a newsletter laid out in floated
// two-column tables, a quotation with a price table wider than any phone, and a notice from an older
// system written in GBK. Each comes with the plain text the same mail carries beside its HTML.

export interface FixtureBody {
  subject: string;
  text: string;
  html: string;
}

/** The last line of the newsletter, inside its last floated column. */
export const NEWSLETTER_LAST_LINE = '本期完 · 如需退订请回复“退订”';

const column = (heading: string, paragraphs: string[], tail: string) => `<table align="left" width="290" \
cellpadding="0" cellspacing="0" border="0" style="margin:0 16px 8px 0">
<tr><td style="padding:0 4px">
<h2 style="font-size:18px;margin:20px 0 8px;color:#1a5fb4">${heading}</h2>
${paragraphs.map((p) => `<p style="margin:0 0 12px;line-height:1.6">${p}</p>`).join('\n')}
${tail}
</td></tr></table>`;

const NEWS = [
  '上半年公司新签客户一百二十家，华东区销售额同比增长百分之十八。感谢每一位同事的付出。',
  '七月起，报销单一律在系统中提交，纸质单据只作留存。财务部将在每周三下午集中答疑。',
  '新办公楼三层的会议室已经启用，预约请使用系统中的“会议室”页面，取消请提前一小时。',
];
const EVENTS = [
  '六月二十八日（周六）上午九点，公司将在滨江公园举办夏季徒步活动，全程约八公里，欢迎携家属参加。',
  '七月五日下午两点，人事部邀请外部讲师讲授“高效沟通”，名额五十人，报名截止到七月二日。',
  '夏季防暑用品已经到货，请各部门行政助理于本周内到前台领取，每人一份。',
];

const NEWSLETTER: FixtureBody = {
  subject: '员工通讯样例',
  text: [
    '六月员工通讯',
    '各位同事，本期通讯带来公司近况、活动预告与福利提醒。',
    '公司近况',
    ...NEWS,
    '活动预告',
    ...EVENTS,
    NEWSLETTER_LAST_LINE,
  ].join('\n\n'),
  html: `<table width="100%" cellpadding="0" cellspacing="0" border="0" style="max-width:600px">
<tr><td style="padding:0 4px">
<h1 style="font-size:22px;margin:24px 0 12px;color:#1a5fb4">六月员工通讯</h1>
<p style="margin:0 0 16px">各位同事，本期通讯带来公司近况、活动预告与福利提醒。</p>
</td></tr></table>
${column('公司近况', NEWS, '<p style="margin:0 0 16px"><a href="https://example.com/news/2025-06">阅读全文</a></p>')}
${column('活动预告', EVENTS, `<p style="margin:16px 0;color:#666;font-size:13px">${NEWSLETTER_LAST_LINE}</p>`)}`,
};

/** The quotation's price table: 760 px wide, seven columns, a totals row last. */
export const QUOTATION_TABLE_WIDTH = 760;
export const QUOTATION_TOTAL = '¥ 69,550.00';
export const QUOTATION_CATALOG = 'https://example.com/catalog/2025';
const QUOTE_ROWS: [string, string, number, string, string, string][] = [
  ['人体工学办公椅', 'HD-C310 黑色网布', 40, '把', '860.00', '34,400.00'],
  ['电动升降办公桌', 'HD-D140 1400×700 mm', 20, '张', '1,150.00', '23,000.00'],
  ['三抽活动柜', 'HD-F03 钢制 带锁', 20, '个', '280.00', '5,600.00'],
  ['会议桌', 'HD-M240 2400×1200 mm', 1, '张', '2,650.00', '2,650.00'],
  ['会议椅', 'HD-C120 皮面 弓形', 10, '把', '390.00', '3,900.00'],
];
const COLUMN_WIDTHS = [50, 150, 170, 60, 50, 130, 150];
const cell = (value: string | number, right = false) =>
  `<td style="border:1px solid #999;padding:6px;${right ? 'text-align:right' : ''}">${value}</td>`;

const QUOTATION: FixtureBody = {
  subject: '报价单样例',
  text: [
    '王经理：',
    '您好！感谢贵司对我司产品的关注，现将办公家具报价如下，请查收。',
    ...QUOTE_ROWS.map(([name, model, count, unit, price, sum], i) =>
      [i + 1, name, model, `${count} ${unit}`, price, sum].join('  '),
    ),
    `合计（含税）：${QUOTATION_TOTAL}`,
    `以上报价含 13% 增值税及送货安装，有效期 30 天。产品图册：${QUOTATION_CATALOG}`,
    '上海恒达办公家具有限公司 销售部 李明',
  ].join('\n\n'),
  html: `<p>王经理：</p>
<p>您好！感谢贵司对我司产品的关注，现将办公家具报价如下，请查收。</p>
<table border="0" cellpadding="0" cellspacing="0" width="${QUOTATION_TABLE_WIDTH}" \
style="border-collapse:collapse;table-layout:fixed;width:${QUOTATION_TABLE_WIDTH}px;font-size:14px">
<colgroup>${COLUMN_WIDTHS.map((w) => `<col width="${w}">`).join('')}</colgroup>
<tr style="background:#dce6f1;font-weight:bold">${[
    '序号',
    '产品名称',
    '规格型号',
    '数量',
    '单位',
    '单价（元）',
    '金额（元）',
  ]
    .map((h) => cell(h))
    .join('')}</tr>
${QUOTE_ROWS.map(
  ([name, model, count, unit, price, sum], i) =>
    `<tr>${cell(i + 1)}${cell(name)}${cell(model)}${cell(count, true)}${cell(unit)}${cell(price, true)}${cell(sum, true)}</tr>`,
).join('\n')}
<tr style="font-weight:bold"><td colspan="6" style="border:1px solid #999;padding:6px;text-align:right">合计（含税）</td>\
${cell(QUOTATION_TOTAL, true)}</tr>
</table>
<p>以上报价含 13% 增值税及送货安装，有效期 30 天。产品图册：<a href="${QUOTATION_CATALOG}">在线查看</a></p>
<p>此致<br>敬礼！</p>
<p>上海恒达办公家具有限公司 销售部 李明<br>电话：021-6288 0000</p>`,
};

export const GBK_TEXT = [
  '各位同事：',
  '本季度的考勤统计已经完成，请于本周五下班前登录系统核对个人记录。如有疑问，请联系人事部张敏（分机 8021）。',
  '人事部 二〇二五年六月二十日',
];

/** Stored as the whole document it arrived as; its charset is named only by its own meta tag. */
const GBK_NOTICE: FixtureBody = {
  subject: 'GBK 编码样例',
  text: GBK_TEXT.join('\n\n'),
  html: `<!DOCTYPE html>
<html><head><meta charset="gbk"><title>考勤核对通知</title></head>
<body style="font-size:15px">
${GBK_TEXT.map((line) => `<p>${line}</p>`).join('\n')}
</body></html>`,
};

/** Newest first. */
export const REAL_WORLD_BODIES = [NEWSLETTER, QUOTATION, GBK_NOTICE];
