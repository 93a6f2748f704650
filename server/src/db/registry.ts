import type { DbModule } from './module';
import { configurationModule } from './schema/configuration';
import { coreModule } from './schema/core';

/** Every area's tables, in creation and seeding order (an area after the ones it references). */
export const dbModules: readonly DbModule[] = [coreModule, configurationModule];
