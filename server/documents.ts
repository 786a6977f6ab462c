import type { FastifyInstance } from "fastify";
import type { Store } from "./store/db";

/**
 * One pass over the text replaces each special character, so the ampersands of the inserted
 * entities are not escaped a second time. The table has an entry for every character in the
 * pattern, which the non-null assertion relies on; extend both together.
 */
const escapeText = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Title and body pairs in the order they are printed. The texts go into the page as they are, so
 * the bank name must already be escaped by the caller.
 */
const ARTICLES = (bank: string): [string, string][] => [
  [
    "协议目的",
    `为保障投资者客户交易结算资金的安全，根据《证券法》及中国证券监督管理委员会关于客户交易结算资金第三方存管的有关规定，投资者（以下简称“甲方”）、Varn证券有限责任公司（以下简称“乙方”）与${bank}（以下简称“丙方”）经平等协商，就甲方客户交易结算资金由丙方存管事宜订立本协议。`,
  ],
  [
    "定义",
    "客户交易结算资金，是指甲方存放于乙方资金账户、用于证券交易结算的资金。第三方存管，是指乙方将甲方的客户交易结算资金交由丙方存管，丙方为甲方开立并管理客户交易结算资金管理账户，乙方负责甲方的证券交易及清算交收。",
  ],
  [
    "账户的对应关系",
    `甲方在乙方开立的资金账户与甲方在丙方开立的同名银行结算账户建立一一对应关系。甲方在同一资金账户下只能指定一家存管银行，指定${bank}后，甲方原有的存管关系即行终止。`,
  ],
  [
    "资金的转入与转出",
    "甲方可通过乙方或丙方提供的渠道办理银证转账。资金转入时，丙方从甲方银行结算账户扣划资金，乙方同时增加甲方资金账户余额；资金转出时，乙方减少甲方资金账户余额，丙方同时将资金划入甲方银行结算账户。转账时间以乙方和丙方公告的服务时间为准。",
  ],
  [
    "密码的使用与保管",
    "甲方应妥善保管其资金账户密码、交易密码及银行卡密码，凡使用上述密码进行的操作均视为甲方本人所为。因甲方保管不善导致密码泄露造成的损失，由甲方自行承担。甲方发现密码泄露的，应及时办理挂失或修改密码。",
  ],
  [
    "甲方的权利与义务",
    "甲方有权查询其客户交易结算资金的余额及明细，有权要求乙方和丙方提供对账服务。甲方保证所提供的身份证明文件及其他资料真实、准确、完整，资料发生变更时应及时通知乙方和丙方。",
  ],
  [
    "乙方的权利与义务",
    "乙方负责甲方证券交易的清算交收，按照规定计算甲方资金账户的资金余额，每日向丙方发送甲方资金账户的变动明细，并对数据的真实性、准确性负责。乙方不得挪用甲方的客户交易结算资金。",
  ],
  [
    "丙方的权利与义务",
    "丙方为甲方开立客户交易结算资金管理账户，根据乙方的清算结果办理资金划转，按照规定向甲方计付利息，并对甲方的资金信息保密，法律法规另有规定的除外。",
  ],
  [
    "协议的变更与终止",
    "甲方申请变更存管银行或撤销资金账户的，应按乙方和丙方的规定办理相关手续。甲方在乙方的资金账户销户后，本协议自动终止。国家法律法规及监管规定发生变化的，各方应按新的规定修改本协议。",
  ],
  [
    "争议的解决",
    "因本协议引起的或与本协议有关的争议，各方应友好协商解决；协商不成的，任何一方可向乙方住所地有管辖权的人民法院提起诉讼。",
  ],
  [
    "其他",
    "本协议自甲方通过电子方式确认并经乙方、丙方系统受理之日起生效。甲方确认已仔细阅读并完全理解本协议的全部条款，特别是有关责任免除的条款，自愿签署本协议。",
  ],
];

/** The depository agreement of a bank as an HTML fragment document. */
export function bankAgreement(name: string): string {
  const bank = escapeText(name);
  // Article numbers come from the position, with index 0 printed as 第1条, so inserting or moving an
  // entry renumbers those after it.
  const articles = ARTICLES(bank)
    .map(([title, body], i) => `<h4>第${i + 1}条　${title}</h4>\n<p>${body}</p>`)
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>客户交易结算资金第三方存管协议</title></head>
<body>
<h3 style="text-align:center">Varn证券有限责任公司<br>客户交易结算资金第三方存管协议（${bank}）</h3>
<p>甲方：投资者<br>乙方：Varn证券有限责任公司<br>丙方：${bank}</p>
${articles}
<p style="text-align:right">Varn证券有限责任公司　${bank}</p>
</body></html>`;
}

/** Registers the bank agreement documents at the "protocol/" address of every endpoint area. */
export function registerDocuments(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { area: string; file: string } }>("/oa/protocol/:area/:file", async (req, reply) => {
    // The app fetches the text and shows it sanitised; opened by itself the document runs nothing, loads
    // nothing and may not be framed.
    reply.header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    reply.header("x-frame-options", "DENY");
    const m = /^bank_(\d{4})\.html$/.exec(req.params.file);
    const bank = m ? store.bank(m[1]) : undefined;
    if (!bank) return reply.code(404).type("text/plain; charset=utf-8").send("没有该银行的协议");
    return reply.type("text/html; charset=utf-8").send(bankAgreement(String(bank.name)));
  });
}
