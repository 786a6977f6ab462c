import * as application from "./application";
import * as assessments from "./assessments";
import * as bank from "./bank";
import * as channels from "./channels";
import * as chinext from "./chinext";
import * as customer from "./customer";
import * as key from "./key";
import * as login from "./login";
import * as password from "./password";
import * as sms from "./sms";
import * as stockConnect from "./stockConnect";
import type { RpcTable } from "./types";

/**
 * Every area of functions. An area file exports `functions` (funcNo → { endpoint, handler }); to add an
 * area, add its import here. A function code may appear in one area only.
 */
const AREAS: { name: string; functions: RpcTable }[] = [
  { name: "key", functions: key.functions },
  { name: "sms", functions: sms.functions },
  { name: "application", functions: application.functions },
  { name: "login", functions: login.functions },
  { name: "bank", functions: bank.functions },
  { name: "password", functions: password.functions },
  { name: "customer", functions: customer.functions },
  { name: "stockConnect", functions: stockConnect.functions },
  { name: "chinext", functions: chinext.functions },
  { name: "assessments", functions: assessments.functions },
  { name: "channels", functions: channels.functions },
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
