/** Generic key/value record of the request path. */
export class DynModle {
  /**
   * Null after `clear`. Other methods go through `m`, which makes a new map on demand, so a
   * cleared record can be filled again.
   */
  protected map: Map<string, unknown> | null = new Map();

  private get m(): Map<string, unknown> {
    if (!this.map) this.map = new Map();
    return this.map;
  }

  /** Stores a value; a null, empty or absent key is ignored. */
  put(key: string | null | undefined, value: unknown): void {
    if (key == null || key === "") return;
    this.m.set(key, value);
  }

  /**
   * Absent, null and undefined all read as "", but 0 reads as "0" and false as "false".
   */
  getString(key: string | null | undefined): string {
    if (key == null || key === "" || !this.m.has(key)) return "";
    const v = this.m.get(key);
    return v == null ? "" : String(v);
  }

  /**
   * Reads leading digits: "42abc" gives 42, "3.9" gives 3, and text without a leading number gives
   * 0.
   */
  getInt(key: string): number {
    if (!this.m.has(key)) return 0;
    const n = Number.parseInt(String(this.m.get(key)), 10);
    return Number.isNaN(n) ? 0 : n;
  }

  /**
   * Like `getInt`, but keeps the fraction: "1.5x" gives 1.5.
   */
  getFloat(key: string): number {
    if (!this.m.has(key)) return 0;
    const n = Number.parseFloat(String(this.m.get(key)));
    return Number.isNaN(n) ? 0 : n;
  }

  /**
   * Converts the whole value, and unlike `getInt` does not turn NaN into 0: a stored "42abc" gives
   * NaN. Only an absent key falls back to 0.
   */
  getNumber(key: string): number {
    if (!this.m.has(key)) return 0;
    return Number(this.m.get(key));
  }

  /**
   * Tests truthiness, not wording: the text "false" reads as true, while 0 and "" read as false.
   */
  getBoolean(key: string): boolean {
    if (!this.m.has(key)) return false;
    return Boolean(this.m.get(key));
  }

  /**
   * Null stands for an absent key; a stored value comes back as it is, by reference. The type
   * argument is a cast that nothing checks at run time.
   */
  getObject<T = unknown>(key: string): T | null {
    return this.m.has(key) ? (this.m.get(key) as T) : null;
  }

  /** Copies every member of a plain record in; a null record is ignored. */
  fromObject(record: Record<string, unknown> | null | undefined): void {
    if (!record) return;
    // Goes through `put`, so an empty key is dropped and an existing key is overwritten. Keys
    // missing from the record keep their old values.
    for (const [k, v] of Object.entries(record)) this.put(k, v);
  }

  /** The map itself, not a copy. */
  toObject(): Map<string, unknown> {
    return this.m;
  }

  /** Removes every member and releases the map. */
  clear(): void {
    // Emptied before it is released, so anyone still holding the map from `toObject` sees it empty
    // too.
    this.map?.clear();
    this.map = null;
  }

  clone(): this {
    // Built from the object's own class, so a ReqParamVo clones to a ReqParamVo; subclasses must
    // therefore have a constructor that works without arguments. The copy is shallow: an object
    // stored under "reqParam" is shared by both records.
    const copy = new (this.constructor as new () => this)();
    for (const [k, v] of this.m) copy.put(k, v);
    return copy;
  }
}

/** Request record filled by the operation catalog for one server call. */
export class ReqParamVo extends DynModle {
  setFlowNo(v: string) {
    this.put("flowNo", v);
  }
  getFlowNo() {
    return this.getString("flowNo");
  }
  setSendType(v: string) {
    this.put("sendType", v);
  }
  getSendType() {
    return this.getString("sendType");
  }
  setReqParam(v: Record<string, unknown> | unknown[]) {
    this.put("reqParam", v);
  }
  /**
   * Gives the stored object itself, so changes to it show in this record.
   */
  getReqParam<T = Record<string, unknown> | unknown[]>() {
    return this.getObject<T>("reqParam");
  }
  setUrl(v: string) {
    this.put("url", v);
  }
  getUrl() {
    return this.getString("url");
  }
  setIsDebug(v: boolean) {
    this.put("isDebug", v);
  }
  getIsDebug() {
    return this.getBoolean("isDebug");
  }
  setStartTime(v: number) {
    this.put("start_time", v);
  }
  getStartTime() {
    return this.getNumber("start_time");
  }
  setIsAsync(v: boolean) {
    this.put("isAsync", v);
  }
  getIsAsync() {
    return this.getBoolean("isAsync");
  }
  setProtocol(v: string) {
    this.put("protocol", v);
  }
  getProtocol() {
    return this.getString("protocol");
  }
  setIsLastReq(v: boolean) {
    this.put("isLastReq", v);
  }
  getIsLastReq() {
    return this.getBoolean("isLastReq");
  }
  setIsShowWait(v: boolean) {
    this.put("isShowWait", v);
  }
  getIsShowWait() {
    return this.getBoolean("isShowWait");
  }
  setIsShowOverLay(v: boolean) {
    this.put("isShowOverLay", v);
  }
  getIsShowOverLay() {
    return this.getBoolean("isShowOverLay");
  }
  setTipsWords(v: string) {
    this.put("tipsWords", v);
  }
  getTipsWords() {
    return this.getString("tipsWords");
  }
  setTimeOutFunc(v: (() => void) | null | undefined) {
    this.put("timeOutFunc", v);
  }
  /**
   * Null both when nothing was set and when null was stored, so one null check covers both.
   */
  getTimeOutFunc() {
    return this.getObject<() => void>("timeOutFunc");
  }
  setDataType(v: string) {
    this.put("dataType", v);
  }
  getDataType() {
    return this.getString("dataType");
  }
  setIsReturnList(v: boolean) {
    this.put("isReturnList", v);
  }
  getIsReturnList() {
    return this.getBoolean("isReturnList");
  }
}

/** Result record built from a framework-style reply. */
export class ResultVo extends DynModle {
  setErrorNo(v: string) {
    this.put("error_no", v);
  }
  getErrorNo() {
    return this.getString("error_no");
  }
  setErrorInfo(v: string) {
    this.put("error_info", v);
  }
  getErrorInfo() {
    return this.getString("error_info");
  }
  setDsName(v: string[]) {
    this.put("dsName", v);
  }
  getDsName() {
    return this.getObject<string[]>("dsName") ?? [];
  }
  setResults(v: Record<string, unknown[]>) {
    this.put("results", v);
  }
  getResultsMap() {
    return this.getObject<Record<string, unknown[]>>("results") ?? {};
  }
  setFileds(v: unknown) {
    this.put("fileds", v);
  }
  getFileds() {
    return this.getObject("fileds");
  }
  /**
   * `getResults` reads the list flag from this request; without one it returns a single row.
   */
  setReqParamVo(v: ReqParamVo | null) {
    this.put("reqParamVo", v);
  }
  getReqParamVo() {
    return this.getObject<ReqParamVo>("reqParamVo");
  }

  /** Rows of a data set (the first when no name is given): all of them for list requests, else the first row. */
  getResults(name?: string): unknown {
    // With rows [{x: 1}, {x: 2}], a list request gets both and another request gets {x: 1}. When
    // the set is unknown or empty the answers are [] and {}, so callers need no null check. An
    // empty name is not replaced by the first set and finds nothing unless a set has that name.
    const dsName = name ?? this.getDsName()[0];
    const rows = (dsName ? this.getResultsMap()[dsName] : undefined) ?? [];
    if (this.getReqParamVo()?.getIsReturnList()) return rows;
    return rows[0] ?? {};
  }
}

/** A request record with every default set. */
export function getReqParamVo(): ReqParamVo {
  const vo = new ReqParamVo();
  // The random part keeps two records made in the same millisecond apart.
  vo.setFlowNo(`${Date.now()}_${Math.random()}`);
  vo.setSendType("post");
  // A random query makes the address differ per request, so a cached response is not reused.
  vo.setUrl(`/servlet/json?random=${Math.random()}`);
  vo.setIsDebug(false);
  vo.setStartTime(Date.now());
  vo.setIsAsync(true);
  vo.setProtocol("ajax");
  vo.setIsLastReq(true);
  vo.setIsShowWait(true);
  vo.setIsShowOverLay(true);
  vo.setTipsWords("");
  vo.setTimeOutFunc(null);
  vo.setDataType("json");
  vo.setIsReturnList(false);
  return vo;
}

/** The shared namespace that the invoker and the catalog reach the records through. */
export const domain: Record<string, unknown> = { DynModle, ReqParamVo, ResultVo, getReqParamVo };
