import { accountOperations } from './api/account_api';
import { courseOperations } from './api/course_api';
import { liveOperations } from './api/live_api';
import { resourceOperations } from './api/resource_api';
import { selectorOperations } from './api/selector_api';

/** A class whose instances carry the given operations as methods. */
function operationsClass<T extends object>(operations: T): new () => T {
  const OperationsClass = function () {} as unknown as new () => T;
  Object.assign(OperationsClass.prototype, operations);
  return OperationsClass;
}

/**
 * The screens' only road to the REST API: one method per server operation, no state.
 * Each area's operations are a table of their own under api/; this class carries them all.
 */
export const CommonHttpApi = operationsClass({
  ...accountOperations,
  ...courseOperations,
  ...resourceOperations,
  ...liveOperations,
  ...selectorOperations,
});
export type CommonHttpApi = InstanceType<typeof CommonHttpApi>;
