import { load } from "../../../../framework/loader";
import { ui } from "../../../../framework/ui";
import { currentVisit } from "../../../../framework/visit";
import { type Ask, asker } from "../ask";
import { OPERATION_NAMES } from "../service/catalog";
import type { MobileService, OpFn } from "../service/mobileService";

const CATALOG = "project/scripts/quillmar/service/mobileService";

/** The catalog's operations, their promise form `ask`, and `destroy`. */
export type ServiceFacade = MobileService & { ask: Ask };

/** A new service facade: loads the catalog on first use and forwards every call to it. */
export function getInstance(): ServiceFacade {
  const instances = new Map<string, MobileService>();

  const forward =
    (name: (typeof OPERATION_NAMES)[number]): OpFn =>
    (record, callback, isLastReq, isShowWait, timeOutFunc) => {
      const catalog = instances.get(CATALOG);
      if (catalog) {
        catalog[name](record, callback, isLastReq, isShowWait, timeOutFunc);
        return;
      }
      const visit = currentVisit();
      void load<{ getInstance(): MobileService }>(CATALOG).then(
        (mod) => {
          // The page that asked was left while the catalog loaded: send nothing for it.
          if (!visit.live) return;
          if (!mod) {
            ui.alert(`服务层模块 ${CATALOG} 不存在`);
            return;
          }
          const created = mod.getInstance();
          instances.set(CATALOG, created);
          created[name](record, callback, isLastReq, isShowWait, timeOutFunc);
        },
        () => ui.alert(`服务层模块 ${CATALOG} 加载失败，请检查网络后重试`),
      );
    };

  const facade = {} as ServiceFacade;
  for (const name of OPERATION_NAMES) facade[name] = forward(name);
  facade.ask = asker(facade);
  facade.destroy = () => {
    for (const c of instances.values()) c.destroy();
    instances.clear();
  };
  return facade;
}

export default { getInstance };
