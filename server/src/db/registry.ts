import type { DbModule } from './module';
import { configurationModule } from './schema/configuration';
import { cashModule } from './schema/cash';
import { catalogueModule } from './schema/catalogue';
import { coreModule } from './schema/core';
import { salesModule } from './schema/sales';

/** Every area's tables, in creation and seeding order (an area after the ones it references). */
export const dbModules: readonly DbModule[] = [coreModule, configurationModule, catalogueModule, cashModule, salesModule];
