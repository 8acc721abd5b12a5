import { accountOperations } from './api/account_api';
import { courseOperations } from './api/course_api';
import { resourceOperations } from './api/resource_api';
import { selectorOperations } from './api/selector_api';
import { operationsClass } from './operation';

/**
 * The screens' only road to the REST API: one method per server operation, no state.
 * Each area's operations are a table of their own under api/; this class carries them all.
 * The operations whose answers are a subsystem's models live beside those models, in a
 * class of the same kind.
 */
export const CommonHttpApi = operationsClass({
  ...accountOperations,
  ...courseOperations,
  ...resourceOperations,
  ...selectorOperations,
});
export type CommonHttpApi = InstanceType<typeof CommonHttpApi>;
