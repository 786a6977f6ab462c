// The firm's Stock Connect questionnaires: the basic knowledge test (single choice, multiple choice,
// true/false) and the Stock Connect risk questionnaire. Loaded only by the two screens that ask them.
import type { Question } from "../common/questionnaire";

/** A single-choice question: its options and the number (from 1) of the right one, worth 3 points. */
const single = (title: string, options: string[], right: number): Question => ({
  title,
  options: options.map((text, i) => ({ text, score: i + 1 === right ? 3 : 0 })),
});

/**
 * Builds a question that accepts several options at once. Each option scores 0, so the list itself
 * never tells a right choice from a wrong one, and adding up option scores gives 0 whatever the
 * customer ticks. The fees question in BASIC_MULTI, for example, becomes four options of score 0,
 * although single would have given 3 to one of them. The multi flag is what sets these questions
 * apart, since single and yesNo leave it out. Take the result of such a question from the whole
 * set of chosen options, never from the option scores.
 */
const multi = (title: string, options: string[]): Question => ({
  title,
  options: options.map((text) => ({ text, score: 0 })),
  multi: true,
});

/** A true/false statement: "Y" when it is right. */
const yesNo = (title: string, right: "Y" | "N"): Question => ({
  title,
  options: [
    { text: "Y", score: right === "Y" ? 3 : 0 },
    { text: "N", score: right === "N" ? 3 : 0 },
  ],
});

/** Single choice: 15 questions, the first two with two options. */
export const BASIC_SINGLE: readonly Question[] = [
  single("通过港股通买入的港股，最早何时可以卖出？", ["买入当日", "买入后的次一港股通交易日"], 1),
  single("港股通股票的交易价格是否设有涨跌幅限制？", ["有，每日涨跌幅限制为10%", "没有涨跌幅限制"], 2),
  single("港股通股票的证券代码为几位数字？", ["4位", "5位", "6位", "8位"], 2),
  single("投资者通过港股通买卖股票，股份和资金的交收在何时完成？", ["T日", "T+1日", "T+2日", "T+3日"], 3),
  single(
    "个人投资者开通港股通，证券账户及资金账户内的资产合计应不低于：",
    ["人民币10万元", "人民币30万元", "人民币50万元", "人民币100万元"],
    3,
  ),
  single("港股通持续交易时段接受的订单类型是：", ["竞价限价盘", "增强限价盘", "市价盘", "特别限价盘"], 2),
  single("港股通开市前时段接受的订单类型是：", ["竞价限价盘", "增强限价盘", "市价盘", "止损限价盘"], 1),
  single(
    "港股通每日额度控制的是：",
    ["单个投资者每日的买入金额", "港股通每日买入的净额", "港股通每日的卖出金额", "单只股票的每日成交量"],
    2,
  ),
  single(
    "通过港股通申报买入股票，申报数量应当为：",
    ["任意股数", "100股的整数倍", "该股票每手股数的整数倍", "1000股的整数倍"],
    3,
  ),
  single(
    "投资者持有的港股通零股（不足一手的股份）：",
    ["可以买入，也可以卖出", "只能卖出，不能买入", "只能买入，不能卖出", "既不能买入也不能卖出"],
    2,
  ),
  single(
    "港股通交易日是指：",
    [
      "沪港两地均为交易日且能够满足结算安排的交易日",
      "上海证券交易所的全部交易日",
      "香港联合交易所的全部交易日",
      "每周一至周五",
    ],
    1,
  ),
  single(
    "投资者通过港股通买入的港股，登记在谁的名下？",
    ["投资者本人在香港开立的账户", "中国结算，作为名义持有人", "投资者开户的证券公司", "香港的经纪商"],
    2,
  ),
  single(
    "港股通股票被调出港股通股票范围后，投资者持有的该股票：",
    ["必须在当日卖出", "只能卖出，不能买入", "可以继续买入和卖出", "由中国结算强制注销"],
    2,
  ),
  single(
    "香港上市公司发布公告的主要途径是：",
    ["指定报纸", "香港交易所披露易网站及公司网站", "证券公司营业部", "电视和广播"],
    2,
  ),
  single(
    "参与沪港通下的港股通交易，投资者须使用：",
    ["深A股东账户", "沪A股东账户", "B股账户", "基金账户"],
    2,
  ),
];

/** Multiple choice: 5 questions; the right sets belong to the scoring rules. */
export const BASIC_MULTI: readonly Question[] = [
  multi("投资者参与港股通交易可能面临的风险包括：", [
    "港币兑人民币汇率波动的风险",
    "港股没有涨跌幅限制带来的价格大幅波动风险",
    "两地交易日不同带来的无法及时交易的风险",
    "本金不受损失的保证",
  ]),
  multi("关于港股通的报价和交收币种，下列说法正确的是：", [
    "港股通股票以港币报价",
    "投资者以港币进行交收",
    "投资者以人民币进行交收",
    "港股通股票以人民币报价",
  ]),
  multi("投资者进行港股通交易需要支付的费用包括：", ["交易佣金", "印花税", "交易征费", "交易费"]),
  multi("下列证券中，可以纳入港股通股票范围的有：", [
    "恒生综合大型股指数的成份股",
    "恒生综合中型股指数的成份股",
    "同时在上海证券交易所和香港联合交易所上市公司的H股",
    "在香港联合交易所创业板上市的全部股票",
  ]),
  multi("投资者参与港股通交易，应当注意：", [
    "港股通交易日的安排",
    "香港市场的信息披露规则",
    "汇率变动对投资收益的影响",
    "供股、派息等公司行为的处理规则",
  ]),
];

/** True/false: 10 statements. */
export const BASIC_YES_NO: readonly Question[] = [
  yesNo("港股通股票以港币报价，投资者以人民币进行交收。", "Y"),
  yesNo("港股通股票每日涨跌幅限制为10%。", "N"),
  yesNo("投资者通过港股通买入的股票，当日可以卖出。", "Y"),
  yesNo("港股通投资者可以参与香港市场的新股首次公开发行认购。", "N"),
  yesNo("香港市场休市而上海市场开市的日子，港股通不提供交易服务。", "Y"),
  yesNo("港股通投资者需要承担港币兑人民币汇率波动的风险。", "Y"),
  yesNo("在香港联合交易所上市的所有股票均可以通过港股通买卖。", "N"),
  yesNo("港股通交易不收取印花税。", "N"),
  yesNo("个人投资者开通港股通，须通过证券公司的投资者适当性评估。", "Y"),
  yesNo("港股通投资者可以对港股进行融资融券交易。", "N"),
];

/**
 * Scores an option by its position alone: the first gets 1, the second 4, the third 7 and the
 * fourth 10. For the question on the largest bearable loss, "10%至30%" stands third and so scores
 * 7. Options must therefore run from the most cautious to the boldest, and swapping two of them
 * changes the scores without any error. With ten questions of four options the total lies between
 * 10 and 100. A fifth option would fall outside the score list and get 0 through the fallback,
 * less than the most cautious answer.
 */
const risk = (title: string, options: string[]): Question => ({
  title,
  options: options.map((text, i) => ({ text, score: [1, 4, 7, 10][i] ?? 0 })),
});

/** The Stock Connect risk questionnaire: 10 questions of 4 options, the most cautious answer first. */
export const HGT_QUESTIONS: readonly Question[] = [
  risk("您投资港股的主要目的是：", [
    "资产保值，不愿承担风险",
    "获得稳定的收益",
    "使资产较快增长",
    "获取尽可能高的收益",
  ]),
  risk("您对投资收益的期望是：", [
    "与银行存款利率相当",
    "略高于存款利率的稳定收益",
    "较高的收益，可以承受一定波动",
    "远高于市场平均水平的收益",
  ]),
  risk("您的投资知识可以描述为：", [
    "缺乏投资知识",
    "了解基本的投资知识",
    "投资知识较为丰富",
    "非常丰富，了解各类金融产品的特点和风险",
  ]),
  risk("以下四种投资组合一年后可能的盈亏情况，您更倾向于：", [
    "最好盈利2%，最差不亏损",
    "最好盈利8%，最差亏损3%",
    "最好盈利20%，最差亏损10%",
    "最好盈利50%，最差亏损30%",
  ]),
  risk("如果只能选择一种投资产品，您会选择：", [
    "银行存款或国债",
    "债券型基金",
    "股票型基金",
    "股票、权证等高风险品种",
  ]),
  risk("您愿意为获得投资收益承担的风险是：", [
    "不愿承担任何风险",
    "只能承担较小的风险",
    "可以承担一定的风险",
    "愿意承担较大的风险以换取高收益",
  ]),
  risk("一年内您能够承受的最大投资亏损是：", ["不能承受亏损", "10%以内", "10%至30%", "30%以上"]),
  risk("如果股票市场指数下跌20%，您会如何处理持有的股票？", [
    "全部卖出",
    "卖出一半以上",
    "卖出一小部分",
    "继续持有或者加仓",
  ]),
  risk("在本金安全和高收益之间，您的态度是：", [
    "本金安全最重要",
    "偏重本金安全，兼顾收益",
    "偏重收益，兼顾本金安全",
    "追求高收益，不太在意本金的波动",
  ]),
  risk("做出投资决定时，您最看重的是：", ["本金的安全", "收益的稳定", "长期的增长潜力", "短期的获利机会"]),
];
