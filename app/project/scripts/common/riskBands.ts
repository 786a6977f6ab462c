// Risk level of a questionnaire total: three bands with the advice the firm gives for each.
// Used by the new-account result and the ChiNext risk result.

/** A risk level and its advice paragraph. */
export interface RiskBand {
  level: string;
  advice: string;
}

const CONSERVATIVE: RiskBand = {
  level: "保守型",
  advice:
    "该类投资者风险承受能力较低，不能承担投资损失，比较适合投资信用级别高的债券、保本和货币型基金等。建议在财务状况改善、风险承受能力提高后再考虑投资更为积极型的投资品种。",
};
const STEADY: RiskBand = {
  level: "稳健型",
  advice:
    "该类投资者风险承受能力中等，期望收益中等而稳定，期望回报时间较长，可以进行股票和基金的混合配置。基金投资方面可以选择具有品牌效应的混合型基金；而在股票组合投资方面，建议选择一些业绩稳定的大盘蓝筹股作为主要投资品种。",
};
const ACTIVE: RiskBand = {
  level: "积极型",
  advice:
    "该类投资者风险承受能力高，投资期望收益也高。此类投资者在充分理解市场风险、了解产品特点及规则的前提下，适合股票、基金、权证、股指期货等多个品种的投资，可适当参与短期或中期热点品种的投资操作，与价值投资策略相结合。",
};

/** The total as a whole number, as a page parameter or a server field carries it; NaN when it is none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== "string" || !/^\s*[-+]?\d/.test(value)) return Number.NaN;
  return Number.parseInt(value, 10);
}

/** The band of a total: 0–30, 31–70, 71 and more; null for a negative total or one that is no number. */
export function riskBand(total: unknown): RiskBand | null {
  const n = wholeNumber(total);
  if (Number.isNaN(n) || n < 0) return null;
  if (n <= 30) return CONSERVATIVE;
  if (n <= 70) return STEADY;
  return ACTIVE;
}
