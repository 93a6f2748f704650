import { coreModule } from './schema/core';
import type { DbModule } from './module';

/** Every area's tables, in creation and seeding order (an area after the ones it references). */
export const dbModules: readonly DbModule[] = [coreModule];
