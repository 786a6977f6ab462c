import * as application from "./application";
import * as bank from "./bank";
import * as business from "./business";
import * as customer from "./customer";
import * as key from "./key";
import * as login from "./login";
import * as password from "./password";
import * as sms from "./sms";
import type { LoginHook, RpcTable } from "./types";

/**
 * Every area of functions. An area file exports `functions` (funcNo → { endpoint, handler }) and may export
 * `loginHooks`; to add an area, add its import here. A function code may appear in one area only.
 */
const AREAS: { name: string; functions: RpcTable; loginHooks?: LoginHook[] }[] = [
  { name: "key", ...key },
  { name: "sms", ...sms },
  { name: "application", ...application },
  { name: "login", ...login },
  { name: "bank", ...bank },
  { name: "password", ...password },
  { name: "customer", ...customer },
  { name: "business", ...business },
];

function merge(): RpcTable {
  const table: RpcTable = {};
  for (const area of AREAS) {
    for (const [code, fn] of Object.entries(area.functions)) {
      if (Object.hasOwn(table, code))
        throw new Error(`function ${code} registered twice (area ${area.name})`);
      table[code] = fn;
    }
  }
  return table;
}

/** The merged table of every function. */
export const FUNCTIONS: RpcTable = merge();

/** Every area's login hooks, in area order. */
export const LOGIN_HOOKS: LoginHook[] = AREAS.flatMap((a) => a.loginHooks ?? []);
